import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-egca-current-entry', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="eGCA Upload"></app-placeholder>' })
export class EgcaCurrentEntryPage {}
