/*
 * Gives the Material paginator Turkish labels and a Turkish range text, once it is provided under
 * MatPaginatorIntl.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The paginator's labels in Turkish; provided by every screen that pages a list. */
@Injectable()
export class TurkishPaginator extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Sayfa başına kayıt';
  override nextPageLabel = 'Sonraki sayfa';
  override previousPageLabel = 'Önceki sayfa';
  override firstPageLabel = 'İlk sayfa';
  override lastPageLabel = 'Son sayfa';
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) {
      return '0 kayıt';
    }
    // page counts from zero: page 2 with 10 per page over 25 rows starts at 21 and ends at min(25,
    // 30), giving "21–25 / 25".
    const first = page * pageSize + 1;
    return `${first}–${Math.min(length, first + pageSize - 1)} / ${length}`;
  };
}
