import { Component } from '@angular/core';

/** The start screen of a role that has no screen of its own yet. */
@Component({
  selector: 'panel-no-screen',
  template: `
    <h1>Hoş geldiniz</h1>
    <p>Bu hesapla açılabilecek bir ekran bulunmuyor. Lütfen bir yöneticiye başvurunuz.</p>
  `,
})
export class NoScreenPage {}
