import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-more', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="More"></app-placeholder>' })
export class MorePage {}
