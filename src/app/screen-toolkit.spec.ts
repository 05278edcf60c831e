/*
 * Checks which providers the app's Ionic setup registers and what they do once they run. The first
 * test unpacks two provider sets into plain lists of tokens, so nothing is injected there. The
 * other two build an injector through TestBed, then look at the document, the config on window and
 * a screen attached to a detached element.
 */
import { APP_INITIALIZER, ApplicationInitStatus, Component, EnvironmentInjector, Injector, Provider, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { MIRRORED_IONIC_VERSION, provideScreenToolkit } from './screen-toolkit';

@Component({ selector: 'page-pushed', template: '{{ item() }}' })
class PushedScreen {
  protected readonly item = input<unknown>();
}

/** The providers behind a provide…() call, read the way Angular itself reads them. */
function providersOf(providers: unknown): Provider[] {
  const list: unknown = Reflect.get(Object(providers), 'ɵproviders');
  // An empty list returned here would satisfy the not.toContain checks with nothing examined,
  // hence the error.
  if (!Array.isArray(list)) {
    throw new Error('EnvironmentProviders no longer carry their providers in ɵproviders');
  }
  // Flattens one level of arrays but leaves a nested EnvironmentProviders object whole. The
  // initializer inside provideScreenToolkit is such an object, so tokenOf gives undefined for it.
  return list.flat() as Provider[];
}

const tokenOf = (provider: Provider): unknown => (typeof provider === 'function' ? provider : Reflect.get(Object(provider), 'provide'));
const dependsOnRouter = (provider: Provider): boolean => {
  const deps: unknown = Reflect.get(Object(provider), 'deps');
  return Array.isArray(deps) && deps.includes(Router);
};

interface IonicWindowConfig {
  get(key: string): unknown;
}
function ionicConfig(): IonicWindowConfig | undefined {
  const config: unknown = Reflect.get(Object(Reflect.get(window, 'Ionic')), 'config');
  // Reflect.apply keeps config as the receiver, which a get taken off its object would lose.
  return typeof config === 'object' && config !== null && 'get' in config && typeof config.get === 'function'
    ? { get: (key) => Reflect.apply(config.get as (key: string) => unknown, config, [key]) }
    : undefined;
}

describe(`the screen toolkit setup (mirrors @ionic/angular ${MIRRORED_IONIC_VERSION})`, () => {
  it("is the toolkit's own provider set less the router binding and the modal and popover controllers", () => {
    const ionic = providersOf(provideIonicAngular({})).filter((provider) => !dependsOnRouter(provider));
    // toEqual checks order as well as content, so an added, dropped or moved provider fails.
    expect(ionic.map(tokenOf)).toEqual([ConfigToken, APP_INITIALIZER, AngularDelegate, ModalController, PopoverController]);
    const ours = providersOf(provideScreenToolkit({ useSetInputAPI: true })).map(tokenOf);
    expect(ours).toContain(ConfigToken);
    expect(ours).toContain(AngularDelegate);
    expect(ours).not.toContain(ModalController);
    expect(ours).not.toContain(PopoverController);
  });

  it('marks the document for the custom-element build and hands the toolkit its settings', async () => {
    // The tests share one document, so a class left by an earlier setup would let the check pass
    // without this initializer.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideScreenToolkit({ backButtonText: '', scrollAssist: false, useSetInputAPI: true })] });
    // The initializer does its work inside a setTimeout, so the class and settings are in place
    // only after this promise resolves.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(ionicConfig()?.get('backButtonText')).toBe('');
    expect(ionicConfig()?.get('scrollAssist')).toBe(false);
  });

  it('hands a pushed screen its `item` through a signal input', async () => {
    TestBed.configureTestingModule({ providers: [provideScreenToolkit({ useSetInputAPI: true })] });
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector));
    const container = document.createElement('div');
    // A plain property write would replace the signal with the text, and item() in the template
    // would then throw.
    const element = (await delegate.attachViewToDom(container, PushedScreen, { item: 'yedi' })) as HTMLElement;
    TestBed.tick();
    expect(element.textContent).toBe('yedi');
  });
});
