import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-home', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Home"></app-placeholder>' })
export class HomePage {}
