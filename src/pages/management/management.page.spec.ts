/*
 * Checks which configured addresses the management screen accepts and how it moves from loading to
 * shown or failed. The address table calls panelAddress directly. The screen tests build the
 * component with an overridden panel address, then call its handlers by hand or advance a fake
 * clock, and read the result from the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, buildSettings } from '../../core/build-settings';
import { appTestProviders } from '../../testing/fakes';
import { ManagementPage, PANEL_LOAD_LIMIT_MS, panelAddress } from './management.page';

describe('panelAddress', () => {
  // The second column is the resulting address, or null for a refusal. Host names are compared
  // whole, so localhost.example.com does not pass as localhost. The javascript: and data: entries
  // parse but have the wrong protocol, while the last two make the URL constructor throw.
  it.each<[string, string | null]>([
    ['https://yonetim.melvat.com.tr/', 'https://yonetim.melvat.com.tr/'],
    ['https://panel.example.test/giris?dil=tr', 'https://panel.example.test/giris?dil=tr'],
    ['http://yonetim.melvat.com.tr/', null],
    ['http://localhost:8101/', 'http://localhost:8101/'],
    ['http://127.0.0.1:8101/', 'http://127.0.0.1:8101/'],
    ['http://[::1]:8101/', 'http://[::1]:8101/'],
    ['http://localhost.example.com/', null],
    ['http://127.0.0.2/', null],
    ['http://10.0.0.1:8101/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>panel</p>', null],
    ['yonetim.melvat.com.tr', null],
    ['', null],
  ])('%j is loaded as %j', (configured, loaded) => {
    expect(panelAddress(configured)?.href ?? null).toBe(loaded);
  });
});

describe('ManagementPage', () => {
  // Puts the real clock back even when a test fails halfway, so fake timers do not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  function panel(managementPanelUrl = 'https://yonetim.melvat.com.tr/') {
    TestBed.configureTestingModule({
      providers: [...appTestProviders(), { provide: BUILD_SETTINGS, useValue: { ...buildSettings, managementPanelUrl } }],
    });
    const fixture = TestBed.createComponent(ManagementPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The frame is looked up anew on each call, because change detection can add or remove it.
    return { fixture, page: fixture.componentInstance, element, frame: () => element.querySelector('iframe') };
  }

  it('loads the panel in a sandboxed frame that gets no referrer and no permissions, with a spinner until it has loaded', () => {
    const { fixture, page, element, frame } = panel();
    expect(frame()?.getAttribute('src')).toBe('https://yonetim.melvat.com.tr/');
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame()?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // A missing attribute would read as null, so the empty text proves that it is present and
    // grants nothing.
    expect(frame()?.getAttribute('allow')).toBe('');
    expect(frame()?.title).toBe('Yönetici Paneli');
    expect(element.querySelector('[role="status"]')?.textContent).toContain('Yönetici paneli yükleniyor.');
    // The empty page of a frame not yet given its address does not count.
    page.frameLoaded('');
    fixture.detectChanges();
    expect(element.querySelector('[role="status"]')).not.toBeNull();
    page.frameLoaded('https://yonetim.melvat.com.tr/');
    fixture.detectChanges();
    expect(element.querySelector('[role="status"], [role="alert"]')).toBeNull();
  });

  it('shows its message instead of the spinner when the panel does not load in time, but not once it has loaded', () => {
    // Must come before the component is created, since its constructor starts the time limit and
    // would otherwise use the real clock.
    vi.useFakeTimers();
    const slow = panel();
    vi.advanceTimersByTime(PANEL_LOAD_LIMIT_MS);
    slow.fixture.detectChanges();
    expect(slow.element.querySelector('[role="alert"]')?.textContent).toContain('Yönetici paneli şu anda açılamıyor.');
    expect(slow.element.querySelector('[role="status"]')).toBeNull();

    // The testing module cannot be configured again once a component was created from it.
    TestBed.resetTestingModule();
    const loaded = panel();
    loaded.page.frameLoaded('https://yonetim.melvat.com.tr/');
    // The state is already shown, so neither the expired limit nor the direct call can turn it
    // into failed.
    vi.advanceTimersByTime(PANEL_LOAD_LIMIT_MS);
    loaded.page.cannotLoad();
    loaded.fixture.detectChanges();
    expect(loaded.element.querySelector('[role="alert"]')).toBeNull();
  });

  it('loads nothing from an address that is not https, and says so', () => {
    const { element, frame } = panel('http://yonetim.melvat.com.tr/');
    expect(frame()).toBeNull();
    expect(element.querySelector('[role="alert"]')).not.toBeNull();
  });
});
