/*
 * Renders the notice detail screen once with a notice and once without, and compares both the
 * computed data and the visible title.
 */
import { TestBed } from '@angular/core/testing';
import { readNotice } from '../../api/answers';
import { appTestProviders } from '../../testing/fakes';
import { NoticeDetailPage } from './notice-detail.page';

describe('NoticeDetailPage', () => {
  it('shows the notice with its date character for character and its content, not its description', () => {
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const fixture = TestBed.createComponent(NoticeDetailPage);
    // The description is passed in so that its absence from the data below means something.
    fixture.componentRef.setInput('item', readNotice({ title: '<i>Yeni Yıl</i>', created_at: '01.12.2025 09:30', description: 'Kısa', content: 'Uzun' }));
    fixture.detectChanges();
    expect(fixture.componentInstance.data()).toEqual({ title: '<i>Yeni Yıl</i>', created_at: '01.12.2025 09:30', content: 'Uzun' });
    // The tags appear as plain characters. Had the title been inserted as HTML, the text would
    // read only "Yeni Yıl".
    expect((fixture.nativeElement as HTMLElement).querySelector('.title')?.textContent).toBe('<i>Yeni Yıl</i>');
  });

  it('opened without a notice shows empty fields', () => {
    TestBed.configureTestingModule({ providers: appTestProviders() });
    const fixture = TestBed.createComponent(NoticeDetailPage);
    fixture.detectChanges();
    // With no input set, the data falls back to readNotice(null), which yields empty texts rather
    // than undefined.
    expect(fixture.componentInstance.data()).toEqual({ title: '', created_at: '', content: '' });
  });
});
