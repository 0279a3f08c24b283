import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-recency-detail', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Recency"></app-placeholder>' })
export class RecencyDetailPage {}
