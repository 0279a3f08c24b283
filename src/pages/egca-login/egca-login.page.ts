import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-egca-login', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="eGCA Login"></app-placeholder>' })
export class EgcaLoginPage {}
