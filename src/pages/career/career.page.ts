import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-career', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Career"></app-placeholder>' })
export class CareerPage {}
