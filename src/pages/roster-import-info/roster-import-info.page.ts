import { Component } from '@angular/core';
import { PlaceholderComponent } from '../../components/placeholder/placeholder.component';

@Component({ selector: 'page-roster-import-info', standalone: true, imports: [PlaceholderComponent], template: '<app-placeholder title="Roster Import"></app-placeholder>' })
export class RosterImportInfoPage {}
