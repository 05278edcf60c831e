/*
 * Starts the panel with its root component and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { PanelComponent } from './app/panel.component';
import { panelConfig } from './app/panel.config';

bootstrapApplication(PanelComponent, panelConfig).catch((error: unknown) => console.error(error));
