import { Component, ElementRef, Input, OnDestroy } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { NavigationService } from '../../app/navigation.service';
import { SafeHtmlPipe } from '../../app/safe-html.pipe';
import { EventsService } from '../../services/events.service';

/**
 * One policy text, pushed as a page over the shown tab. "I Agree" tells the opener (through its
 * own acceptance key) that this policy was accepted, and leaves the page. Leaving it any other way
 * (back) tells the opener through `left`, so that a prompt waiting behind this one still comes.
 */
@Component({
  selector: 'policy-message-popover',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, SafeHtmlPipe],
  templateUrl: './policy-message-popover.component.html',
  styleUrl: './policy-message-popover.component.scss',
})
export class PolicyMessagePopoverComponent implements OnDestroy {
  @Input() title = '';
  @Input() text = '';
  /** Ties "I Agree" to the wait that pushed this page. */
  @Input() acceptanceKey: string | undefined;
  /** Called once when the page goes without "I Agree". */
  @Input() left: (() => void) | undefined;
  private agreed = false;

  constructor(
    private readonly events: EventsService,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  close(): void {
    this.agreed = true;
    this.events.publish('policy_accepted', this.acceptanceKey);
    void this.navigation.pop(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    if (!this.agreed) this.left?.();
  }
}
