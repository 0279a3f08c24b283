import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-egca-pilot', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="eGCA Pilot"></app-placeholder>' })
export class EgcaPilotPage {}
