import { NgTemplateOutlet } from '@angular/common';
import { Component, contentChildren, Directive, inject, input, output, TemplateRef } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import type { ContentState } from '@melvat/contract/back-office-management';
import { CONTENT_STATE_NAMES } from '../core/labels';
import type { PagedList } from '../core/paged-list';
import type { ContentFilters } from './content-filters';
import { ContentFiltersComponent } from './content-filters.component';

/** What a content list calls its records, in Turkish. */
export interface ContentListTexts {
  /** The heading, and the table's name. */
  readonly heading: string;
  readonly create: string;
  readonly filters: string;
  /** The search field's label. */
  readonly search: string;
  /** Follows the count in the summary: "3 duyuru". */
  readonly unit: string;
  readonly pages: string;
}

/** A record of a content list: what its state and actions columns read. */
export interface ContentRow {
  readonly id: number;
  readonly state: ContentState;
}

/** A column of a content list's table: the template draws a cell of the record it is given. */
@Directive({ selector: 'ng-template[panelContentColumn]' })
export class ContentColumn {
  readonly name = input.required<string>({ alias: 'panelContentColumn' });
  readonly header = input.required<string>();
  readonly cell = inject<TemplateRef<unknown>>(TemplateRef);
}

/**
 * A content list: its heading, filters, the editor given as `panel-content-editor`, and the
 * table, with the columns given as `panelContentColumn` templates beside state and actions.
 */
@Component({
  selector: 'panel-content-list',
  imports: [NgTemplateOutlet, MatTableModule, MatPaginatorModule, MatButtonModule, ContentFiltersComponent],
  templateUrl: './content-list.component.html',
  styleUrl: './content.scss',
})
export class ContentListComponent<T extends ContentRow> {
  readonly texts = input.required<ContentListTexts>();
  readonly list = input.required<PagedList<T, ContentFilters>>();
  readonly columns = input.required<readonly string[]>();
  /** How the edit and withdraw buttons name a record to a screen reader. */
  readonly rowName = input.required<(row: T) => string>();
  readonly create = output();
  readonly edit = output<T>();
  readonly withdraw = output<T>();

  protected stateName(state: ContentState): string {
    return CONTENT_STATE_NAMES[state];
  }

  protected readonly givenColumns = contentChildren(ContentColumn);
}
