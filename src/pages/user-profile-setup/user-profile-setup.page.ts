import { Component, Input } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-user-profile-setup', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Profile Setup"></app-placeholder>' })
export class UserProfileSetupPage {
  @Input() name: string | undefined;
  @Input() sendToIntro = true;
}
