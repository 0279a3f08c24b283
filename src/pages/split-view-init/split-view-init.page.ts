import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-split-view-init', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="My Flights"></app-placeholder>' })
export class SplitViewInitPage {}
