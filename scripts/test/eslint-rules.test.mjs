/*
 * Runs the project's own lint rules against one-line TypeScript samples through ESLint's
 * RuleTester, with Node's test runner doing the reporting. Each block pairs a rule with samples it
 * must pass and samples it must report, and the sample's made-up path counts as much as its code,
 * since these rules judge a file by the folder it sits in. RuleTester compares the expected errors
 * with the reported ones in number and order, so an extra report fails a case just as a missing
 * one does.
 */
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import tseslint from 'typescript-eslint';
import { melvat } from '../eslint-rules.mjs';

// RuleTester looks for global test functions, which node:test doesn't provide, so they are handed
// over here. This has to happen before the first run call, because run registers its cases through
// them at once. itOnly serves cases marked with only.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Two levels up from scripts/test is the repository root. The paths built from it are just labels
 * for RuleTester, which lints the given text and doesn't open the file, so a folder such as
 * pages/elsewhere need not exist.
 */
const src = resolve(import.meta.dirname, '../../src');
/**
 * ESLint's default parser stops at decorators and type annotations, which nearly every sample here
 * contains. Only the parser is set, without a TypeScript project, so the rules work from syntax
 * and not from type information.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// The expected selector follows from the folder: point-history under pages gives
// page-point-history, menu under components stays menu, and a directive takes its folder name in
// brackets. The profile-edit sample breaks two things at once, the app- prefix and the class name
// without Page, and the selector error must come first. A decorator with no selector is reported
// like a wrong one.
tester.run('prescribed-selector', melvat.rules['prescribed-selector'], {
  valid: [
    { filename: `${src}/pages/point-history/point-history.page.ts`, code: "@Component({ selector: 'page-point-history' }) export class PointHistoryPage {}" },
    { filename: `${src}/components/menu/menu.component.ts`, code: "@Component({ selector: 'menu' }) export class MenuComponent {}" },
    { filename: `${src}/directives/absolute-drag/absolute-drag.directive.ts`, code: "@Directive({ selector: '[absolute-drag]' }) export class AbsoluteDragDirective {}" },
    { filename: `${src}/core/back-button.component.ts`, code: "@Component({ selector: 'ion-back-button' }) export class BackButton {}" },
  ],
  invalid: [
    {
      filename: `${src}/pages/profile-edit/profile-edit.page.ts`,
      code: "@Component({ selector: 'app-profile-edit' }) export class ProfileEdit {}",
      errors: [{ messageId: 'selector' }, { messageId: 'className' }],
    },
    { filename: `${src}/components/menu/menu.component.ts`, code: "@Component({ selector: 'app-menu' }) export class MenuComponent {}", errors: [{ messageId: 'selector' }] },
    { filename: `${src}/pages/home/home.page.ts`, code: '@Component({}) export class HomePage {}', errors: [{ messageId: 'selector' }] },
  ],
});

// A public member that only its own template reads must be protected. A member the template
// doesn't mention, such as templateFree, may stay public. The invalid case also gives data, so
// RuleTester checks that the reported message names onlyHereInTemplate and not just that some
// message appeared.
tester.run('template-only-protected', melvat.rules['template-only-protected'], {
  valid: [
    // Used by a spec of the app as well as by the template: public on purpose.
    { filename: `${src}/pages/elsewhere/x.ts`, code: "@Component({ template: '{{ login_status() }}' }) class X { readonly login_status = signal(false); }" },
    { filename: `${src}/pages/elsewhere/x.ts`, code: "@Component({ template: '{{ shown }}' }) class X { protected readonly shown = 1; private hidden = 2; }" },
    { filename: `${src}/pages/elsewhere/x.ts`, code: "@Component({ template: '' }) class X { readonly templateFree = 1; }" },
    // Inputs and outputs are bound from the templates of other components.
    {
      filename: `${src}/components/elsewhere/x.ts`,
      code: "@Component({ template: '{{ label() }}{{ hint() }}' }) class X { readonly label = input.required<string>(); readonly hint = input(''); readonly picked = output<string>(); }",
    },
  ],
  invalid: [
    {
      filename: `${src}/pages/elsewhere/x.ts`,
      code: "@Component({ template: '<b (click)=\"onlyHereInTemplate()\"></b>' }) class X { onlyHereInTemplate(): void {} }",
      errors: [{ messageId: 'protected', data: { name: 'onlyHereInTemplate' } }],
    },
  ],
});

// Three different findings are told apart: importing a raw answer module, reading a field by a
// quoted key, and reading an upper-case protocol field with a dot. Case decides the last one:
// entry.id passes and entry.ID is reported. The valid samples with 'BAY', Date.UTC and
// MEMBER_ENTRIES keep the rule from reporting upper-case text in general. A quoted key is reported
// even in lower case, as with 'title'.
tester.run('no-raw-answers', melvat.rules['no-raw-answers'], {
  valid: [
    { filename: `${src}/pages/home/home.page.ts`, code: "import { MemberRecord } from '../../api/answers'; const show = (record: MemberRecord) => String(record.fullname);" },
    { filename: `${src}/pages/facility/facility.page.ts`, code: 'const open = (entry: { id: string; title: string }) => [entry.id, entry.title];' },
    { filename: `${src}/pages/profile/profile.page.ts`, code: "const icon = (gender: string) => (gender === 'BAY' ? 'male' : 'person');" },
    { filename: `${src}/components/x/x.ts`, code: 'const noon = Date.UTC(2025, 0, 1, 12); const all = [...MEMBER_ENTRIES];' },
  ],
  invalid: [
    { filename: `${src}/pages/home/home.page.ts`, code: "import { isJsonObject } from '../../api/acceptance';", errors: [{ messageId: 'rawModule' }] },
    { filename: `${src}/pages/info/info.page.ts`, code: "import { recordsOf } from '../../api/answer-shapes';", errors: [{ messageId: 'rawModule' }] },
    { filename: `${src}/pages/home/home.page.ts`, code: "const name = (record: Record<string, string>) => record['AD_SOYAD'];", errors: [{ messageId: 'keyedRead' }] },
    { filename: `${src}/pages/point-history/point-history.page.ts`, code: 'const movements = (record: { PUAN_HAREKETLER: unknown }) => record.PUAN_HAREKETLER;', errors: [{ messageId: 'protocolKey' }] },
    { filename: `${src}/pages/profile-edit/profile-edit.page.ts`, code: 'const id = (entry: { ID: number }) => entry.ID;', errors: [{ messageId: 'protocolKey' }] },
    { filename: `${src}/components/x/x.ts`, code: "const title = (entry: Record<string, string>) => entry['title'];", errors: [{ messageId: 'keyedRead' }] },
  ],
});

const panel = resolve(import.meta.dirname, '../../panel/src');
// Relative paths count by where they lead from the sample's file. From panel/src/app/staff, four
// steps up reach the repository root, so ../../../../src/state/local-store lands in the other app
// and is reported. Static imports, re-exports and dynamic imports are each covered. The contract
// is allowed by its package name but not by a relative path into its source folder.
tester.run('own-app-only', melvat.rules['own-app-only'], {
  valid: [
    { filename: `${src}/pages/home/home.page.ts`, code: "import { LocalStore } from '../../state/local-store';" },
    { filename: `${panel}/app/staff/staff.page.ts`, code: "import { BackOfficeApi } from '../core/back-office-api.service';" },
    { filename: `${panel}/app/panel.routes.ts`, code: "const load = () => import('./staff/staff.page');" },
    { filename: `${panel}/app/core/guards.ts`, code: "import type { StaffRole } from '@melvat/contract/back-office';" },
  ],
  invalid: [
    { filename: `${panel}/app/staff/staff.page.ts`, code: "import { LocalStore } from '../../../../src/state/local-store';", errors: [{ messageId: 'outside' }] },
    { filename: `${src}/pages/home/home.page.ts`, code: "export { StaffSessionService } from '../../../panel/src/app/core/staff-session.service';", errors: [{ messageId: 'outside' }] },
    { filename: `${src}/api/client.ts`, code: "import { memberRecord } from '../../contract/src/member-protocol';", errors: [{ messageId: 'outside' }] },
    { filename: `${panel}/app/core/x.ts`, code: "const page = () => import('../../../../src/pages/home/home.page');", errors: [{ messageId: 'outside' }] },
  ],
});

const server = resolve(import.meta.dirname, '../../membership-server/src');
// A feature folder may use its own store and another feature's service, but not another feature's
// store or routes. Shared code such as db, http and limits.ts may not import a feature, while
// app.ts and settings.ts may, as they join the parts together. That is why settings.ts is off
// limits to both sides: http gets baseImportsFeature for it and members gets wiring. Type-only
// imports are held to the same rules.
tester.run('server-rooms', melvat.rules['server-rooms'], {
  valid: [
    { filename: `${server}/ledger/ledger-service.ts`, code: "import type { LedgerStore } from './ledger-store.js';" },
    { filename: `${server}/ledger/ledger-service.ts`, code: "import type { StaffCodes } from '../staff/staff-codes.js';" },
    { filename: `${server}/members/member-admin-service.ts`, code: "import type { LedgerService } from '../ledger/ledger-service.js';" },
    { filename: `${server}/ledger/ledger-store.ts`, code: "import type { Tables } from '../db/tables.js';" },
    { filename: `${server}/http/errors.ts`, code: "import { formatLira } from '../text/formatting.js';" },
    { filename: `${server}/app.ts`, code: "import { MemberStore } from './members/member-store.js';" },
    { filename: `${server}/settings.ts`, code: "import { readPushSettings } from './push/push-settings.js';" },
  ],
  invalid: [
    { filename: `${server}/ledger/ledger-service.ts`, code: "import type { MemberStore } from '../members/member-store.js';", errors: [{ messageId: 'foreignStore' }] },
    { filename: `${server}/staff/staff-routes.ts`, code: "import { pushRoutes } from '../push/push-routes.js';", errors: [{ messageId: 'foreignStore' }] },
    { filename: `${server}/db/transactions.ts`, code: "import type { LedgerStore } from '../ledger/ledger-store.js';", errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: `${server}/limits.ts`, code: "import type { PushSettings } from './push/push-settings.js';", errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: `${server}/http/request-limits.ts`, code: "import type { AppSettings } from '../settings.js';", errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: `${server}/members/member-service.ts`, code: "import { readSettings } from '../settings.js';", errors: [{ messageId: 'wiring' }] },
  ],
});
