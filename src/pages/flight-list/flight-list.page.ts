import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-flight-list', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Flights"></app-placeholder>' })
export class FlightListPage {}
