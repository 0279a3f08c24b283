import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-ac-total', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Aircraft Totals"></app-placeholder>' })
export class AcTotalPage {}
