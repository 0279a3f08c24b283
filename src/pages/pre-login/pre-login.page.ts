import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-pre-login', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Sign In"></app-placeholder>' })
export class PreLoginPage {}
