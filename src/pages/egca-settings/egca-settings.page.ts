import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-egca-settings', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="eGCA Settings"></app-placeholder>' })
export class EgcaSettingsPage {}
