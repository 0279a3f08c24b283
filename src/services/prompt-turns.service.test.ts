/*
 * Drives PromptTurnsService against the test document: prompts queue for the screen, shown
 * overlays hold the queue back, and a logout empties it. Each test gets a new service and an
 * emptied body, because the service keeps its queue in memory and looks overlays up in the
 * document. Prompts and overlays are closed by hand, with a settle between steps so that the next
 * grant has run before the outcome is read.
 */
import { TestBed } from '@angular/core/testing';

import { EventsService } from './events.service';
import { PromptTurnsService } from './prompt-turns.service';
import { shownOverlay as overlay } from '../testing/shown-overlay';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PromptTurnsService', () => {
  let turns: PromptTurnsService;
  beforeEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
    turns = TestBed.inject(PromptTurnsService);
  });
  afterEach(() => document.body.replaceChildren());

  it('gives the screen to one prompt at a time, in the order they asked', async () => {
    const log: string[] = [];
    const prompt = (name: string) => {
      let close!: () => void;
      // The executor runs at once, so `close` is assigned before `prompt` returns it, even while
      // the prompt still waits.
      const closed = new Promise<void>((r) => (close = r));
      void turns.run(async () => {
        log.push(`${name} open`);
        await closed;
        log.push(`${name} closed`);
      });
      return close;
    };
    const closeTour = prompt('tour');
    const closePolicy = prompt('policy');
    const closeUpdate = prompt('update');
    await settle();
    expect(log).toEqual(['tour open']);
    closeTour();
    await settle();
    expect(log).toEqual(['tour open', 'tour closed', 'policy open']);
    closePolicy();
    // This prompt's close is asked for before its turn has come, so it opens and closes within the
    // one settle.
    closeUpdate();
    await settle();
    expect(log.slice(3)).toEqual(['policy closed', 'update open', 'update closed']);
  });

  it.each([['ion-alert'], ['ion-modal'], ['ion-popover'], ['ion-loading'], ['ion-action-sheet'], ['ion-alert', 'ion-loading']])(
    'waits while %s is shown and takes its turn once the last has gone',
    async (...tags) => {
      const shown = await Promise.all(tags.map((tag) => overlay(tag)));
      let started = false;
      void turns.run(() => void (started = true));
      // With two overlays, the look at the queue after the first has closed still finds the
      // second, so the turn stays back.
      for (const one of shown) {
        await settle();
        expect(started).toBe(false);
        one.close();
      }
      await settle();
      expect(started).toBe(true);
    },
  );

  it('an overlay made but not presented, or a toast, holds nothing up', async () => {
    await overlay('ion-alert', false);
    await overlay('ion-toast');
    await expect(turns.run(() => 'shown')).resolves.toBe('shown');
  });

  it('a prompt that fails to open gives the screen back', async () => {
    await expect(turns.run(() => Promise.reject(new Error('no page')))).rejects.toThrow('no page');
    await expect(turns.run(() => 'next')).resolves.toBe('next');
  });

  it('ending a turn twice gives away no second turn', async () => {
    const first = (await turns.take())!;
    const order: string[] = [];
    void turns.take().then((end) => (order.push('second'), end));
    void turns.take().then(() => order.push('third'));
    first();
    // If this second call took effect, it would free the screen during the second prompt's turn
    // and let the third in.
    first();
    await settle();
    expect(order).toEqual(['second']);
  });

  it('prompts still waiting at logout never open', async () => {
    const shown = await overlay('ion-modal');
    const waiting = turns.take();
    TestBed.inject(EventsService).publish('user:logout');
    await expect(waiting).resolves.toBeNull();
    shown.close();
    await settle();
    // The next session's prompts take their turns as usual.
    await expect(turns.run(() => 'after')).resolves.toBe('after');
  });
});
