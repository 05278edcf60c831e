/*
 * Root component: an outlet for whatever route is active.
 */
import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'panel-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class PanelComponent {}
