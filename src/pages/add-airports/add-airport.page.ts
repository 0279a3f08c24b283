import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-add-airport', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Add Airport"></app-placeholder>' })
export class AddAirportPage {}
