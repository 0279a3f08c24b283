import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-egca-report', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="eGCA Report"></app-placeholder>' })
export class EgcaReportPage {}
