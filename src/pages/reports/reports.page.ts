import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-reports', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Reports"></app-placeholder>' })
export class ReportsPage {}
