import { Component, DestroyRef, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { BUILD_SETTINGS } from '../../core/build-settings';

/** A panel page that shows no sign of life in this time counts as one that cannot be loaded. */
export const PANEL_LOAD_LIMIT_MS = 30_000;

export type PanelState = 'loading' | 'shown' | 'failed';

/**
 * The firm's management panel, an outside page, in a frame. The frame gets
 * nothing from the app: no token, no member data, no query text, no referrer;
 * it runs sandboxed, so it can neither reach the app nor move it elsewhere.
 * Its own sign-in keeps working because the panel keeps its own origin.
 */
@Component({
  selector: 'page-management',
  imports: [ScreenHeaderComponent, IonContent, IonSpinner],
  templateUrl: './management.page.html',
  styleUrl: './management.page.scss',
  host: { '(window:offline)': 'cannotLoad()' },
})
export class ManagementPage {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly document = inject(DOCUMENT);

  protected readonly state = signal<PanelState>('loading');
  /** Only an https address (or plain http on this machine) is loaded; the frame of any other stays empty. */
  protected readonly panelUrl: SafeResourceUrl | null;
  /** Same-origin rights would let a panel on the app's own origin reach into the app. */
  protected readonly servedFromOwnOrigin: boolean;

  constructor() {
    const address = panelAddress(this.settings.managementPanelUrl);
    this.servedFromOwnOrigin = address !== null && address.origin === this.document.location.origin;
    this.panelUrl = address === null ? null : inject(DomSanitizer).bypassSecurityTrustResourceUrl(address.href);
    if (address === null || this.document.defaultView?.navigator.onLine === false) {
      this.state.set('failed');
    }
    const limit = setTimeout(() => this.cannotLoad(), PANEL_LOAD_LIMIT_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(limit));
  }

  /** A frame put on the page before its address fires one load of an empty page first. */
  frameLoaded(loadedAddress: string): void {
    if (loadedAddress !== '' && this.state() === 'loading') {
      this.state.set('shown');
    }
  }

  cannotLoad(): void {
    if (this.state() === 'loading') {
      this.state.set('failed');
    }
  }
}

/** This machine, where `npm start` serves the panel over plain http. */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The configured panel address when it is an https address, or http on this machine. */
export function panelAddress(configured: string): URL | null {
  try {
    const address = new URL(configured);
    const local = address.protocol === 'http:' && loopbackHosts.has(address.hostname);
    return address.protocol === 'https:' || local ? address : null;
  } catch {
    return null;
  }
}
