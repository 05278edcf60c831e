/*
 * Follows a facility answer through readFacility and the item input to the rendered screen. The
 * helper returns both the computed data and the element, so a test can compare the values read
 * with what is drawn from them.
 */
import { TestBed } from '@angular/core/testing';
import { JsonValue } from '../../api/acceptance';
import { readFacility } from '../../api/answers';
import { appTestProviders } from '../../testing/fakes';
import { FacilityDetailPage } from './facility-detail.page';

/** The screen as the list pushes it: with the detail answer, read. */
function shown(answer: JsonValue | undefined) {
  TestBed.configureTestingModule({ providers: appTestProviders() });
  const fixture = TestBed.createComponent(FacilityDetailPage);
  // Undefined leaves the input unset, so the page's own fallback supplies the empty fields. Null
  // is different: it is read here and passed in as a detail.
  if (answer !== undefined) {
    fixture.componentRef.setInput('item', readFacility(answer));
  }
  fixture.detectChanges();
  return { data: fixture.componentInstance.data(), element: fixture.nativeElement as HTMLElement };
}

describe('FacilityDetailPage', () => {
  it('shows the facility as received: markup as text, numbers as their digits, a missing "mail" as an empty card', () => {
    const { data, element } = shown({
      title: '<b>Moda</b>',
      content: 'bir\nsatır <script>alert(1)</script>',
      telephone: 2165550110,
      address: 'Moda Cad.',
      file_url: 'https://uye.example.test/media/1.jpg',
      id: 1,
    });
    // The telephone number becomes a string, the missing mail an empty one, and the id is dropped.
    expect(data).toEqual({
      file_url: 'https://uye.example.test/media/1.jpg',
      title: '<b>Moda</b>',
      content: 'bir\nsatır <script>alert(1)</script>',
      telephone: '2165550110',
      mail: '',
      address: 'Moda Cad.',
    });
    expect(element.querySelector('.content')?.textContent).toBe('bir\nsatır <script>alert(1)</script>');
    // No such elements may exist: the tags have to appear as characters, not as markup.
    expect(element.querySelectorAll('b, script')).toHaveLength(0);
    expect([...element.querySelectorAll('.contact .heading')].map((heading) => heading.textContent)).toEqual(['TELEFON', 'E-POSTA', 'ADRES']);
  });

  // A list is not unwrapped: the title inside its first element must not reach the screen.
  it.each<[string, JsonValue | undefined]>([
    ['no detail at all', undefined],
    ['null', null],
    ['a list', [{ title: 'Moda' }]],
    ['a text', 'Moda'],
  ])('shows empty fields for %s, with the three headed cards', (_case, item) => {
    const { data, element } = shown(item);
    expect(Object.values(data).every((text) => text === '')).toBe(true);
    expect(element.querySelectorAll('.contact')).toHaveLength(3);
  });
});
