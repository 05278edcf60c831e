import { Injectable } from '@angular/core';

/** The developer console: request failures and push events go here, never to the user. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  write(text: string): void {
    console.log(text);
  }
}
