import { Injectable, Type } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';

import { RANK_IDS } from '../app/constants';
import type { Profile } from '../app/models';
import { resolvePage } from '../app/page-registry';
import { TabsPage } from '../pages/tabs/tabs.page';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';

/** The navigation stack of the page that signed the user in. */
export interface SignInNav {
  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
  setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
}

/** What the sign-in completion needs of the calling page. */
export interface SignInCaller {
  nav: SignInNav | null;
  /** The loader the page showed before its own server call. */
  loading: { dismiss(): Promise<unknown> } | null | undefined;
  /** The page's "seen-intro" value, read when it was built. */
  seenIntro: string | null;
  /** The e-mail login always sends a user through the intro after the profile setup. */
  alwaysSendToIntro: boolean;
}

/** A profile has a rank when its capacity is exactly one of the rank ids. */
export function hasRank(profile: Profile | null | undefined): boolean {
  const capacity = profile?.current_crew_capacity;
  return typeof capacity === 'string' && (RANK_IDS as readonly string[]).includes(capacity);
}

/** The navigation parameters of the first-time profile setup. */
export function setupParams(profile: Profile | undefined, caller: Pick<SignInCaller, 'seenIntro' | 'alwaysSendToIntro'>): Record<string, unknown> {
  const params: Record<string, unknown> = { sendToIntro: caller.alwaysSendToIntro || caller.seenIntro !== 'true' };
  if (profile) params['name'] = profile.name;
  return params;
}

/**
 * The one ending of every sign-in: keeps the token, signs in to the cloud service, loads the
 * account and the profile, and routes the user to the tabs, the intro or the profile setup. It
 * takes over the caller's loader and closes it exactly once on every way out; it shows no message.
 */
@Injectable({ providedIn: 'root' })
export class SignInCompletionService {
  constructor(
    private readonly apiService: RestApiService,
    private readonly modelService: ModelService,
  ) {}

  async completeSignIn(token: string, caller: SignInCaller): Promise<void> {
    try {
      await this.apiService.setToken(token);
    } catch {
      // The sign-in goes on; the token is asked for again at the next start.
    }
    void this.apiService.doFirebaseLogin().catch(() => undefined);

    let profiles: Profile[] | null | undefined;
    try {
      const account = await firstValueFrom(this.modelService.getUserInfo());
      this.modelService.pokeUserInfo(account);
      profiles = await firstValueFrom(this.modelService.getProfile());
    } catch (err) {
      console.warn('Account or profile could not be loaded after sign-in', describe(err));
      await this.dismiss(caller);
      await this.routeOn(caller);
      return;
    }
    const profile = Array.isArray(profiles) && profiles.length > 0 ? profiles[0] : undefined;
    if (profile) this.modelService.pokeProfile(profile);
    await this.setupUserProfile(profile, caller);
  }

  /** Set-up users go on to the tabs or the intro; others get the lists of the setup form first. */
  async setupUserProfile(profile: Profile | undefined, caller: SignInCaller): Promise<void> {
    if (profile && hasRank(profile)) {
      await this.dismiss(caller);
      await this.routeOn(caller);
      return;
    }
    this.apiService.getNetworkUpdate();
    await this.refresh(this.modelService.getAirlines(), (list) => this.modelService.pokeAirlines(list), 'airlines');
    await this.refresh(this.modelService.getAircrafts(), (list) => this.modelService.pokeAircrafts(list), 'aircraft types');
    await this.refresh(this.modelService.getPilotNames(), (list) => this.modelService.pokePilotNames(list), 'co-crew');
    await this.dismiss(caller);
    await caller.nav?.push(await resolvePage('UserProfileSetupPage'), setupParams(profile, caller));
  }

  private async routeOn(caller: SignInCaller): Promise<void> {
    if (caller.seenIntro === 'true') await caller.nav?.setRoot(TabsPage);
    else await caller.nav?.push(await resolvePage('IntroPage'));
  }

  private async refresh<T>(fetch: Observable<T[]>, poke: (list: T[]) => void, what: string): Promise<void> {
    try {
      const list = await firstValueFrom(fetch);
      if (Array.isArray(list)) poke(list);
    } catch (err) {
      console.warn(`The ${what} could not be loaded for the profile setup`, describe(err));
    }
  }

  private async dismiss(caller: SignInCaller): Promise<void> {
    try {
      await caller.loading?.dismiss();
    } catch {
      // Already closed.
    }
  }
}

function describe(err: unknown): unknown {
  return err && typeof err === 'object' && 'status' in err ? (err as { status: unknown }).status : err;
}
