/**
 * Mistakes that must not compile. Each line under `@ts-expect-error` is one;
 * if it ever compiles, the type check fails on the unused directive. Nothing
 * calls these functions.
 */
import type { FieldValue } from '@nearcare/protocol';
import { listTemplate } from '../directory/list';
import { type ListArea, listMembers, STRIP_AREA } from '../directory/members';
import { fieldText } from '../service/answers';
import type { ScreenRequests } from '../service/client';
import { type Plain, plain } from './bound';
import type { AppContext } from './context';
import type { MasterScreen } from './master';
import type { Navigation } from './navigation/navigation';
import type { ScreenTemplate, ScreenTemplates } from './screen';

export function navigationChecks(nav: Navigation, id: FieldValue): void {
  nav.push('doccategories', { categoryid: id });
  nav.push('category');
  // @ts-expect-error a screen opened with parameters needs them
  nav.push('doccategories');
  // @ts-expect-error a parameter the screen does not take
  nav.push('docdetails', { docid: id, clinic: id });
  // @ts-expect-error a screen missing from the catalogue
  nav.push('doctorlist');
  // @ts-expect-error parameters for a screen that takes none
  nav.push('category', { categoryid: id });
  // @ts-expect-error only master and myaccount can be the main screen
  nav.replaceMain('category');
}

export function requestChecks(service: ScreenRequests<'listitem'>): void {
  service.call('listitem', 'getcategories', {}, (answer) => {
    const outcome = answer.records();
    if (outcome.kind !== 'records') return;
    for (const record of outcome.records) {
      fieldText(record, 'category');
      // @ts-expect-error a field that the category record lacks
      fieldText(record, 'categry');
      // @ts-expect-error the same, read directly
      void record.name;
    }
  });
  // @ts-expect-error an area the screen does not declare
  service.call('list', 'getcategories', {}, () => undefined);
  // @ts-expect-error a field the method does not take
  service.call('listitem', 'getdoclist', { category: 19 }, () => undefined);
  // @ts-expect-error a field the method needs is missing
  service.call('listitem', 'getdoctordetails', { docid: 7 }, () => undefined);
  // @ts-expect-error a text answer has no records
  service.call('listitem', 'insertdata', { name: '', email: '', mobile: '', password: '' }, (d) => d.records());
  service.feed('listitem', 'getclinicimage', 3, (records) => {
    for (const record of records) {
      fieldText(record, 'pic');
      // @ts-expect-error a picture record has no name
      fieldText(record, 'name');
    }
  });
  // @ts-expect-error a feed with a query key needs its value
  service.feed('listitem', 'getdoclistsponsored', null, () => undefined);
}

export function registryChecks(templates: ScreenTemplates): void {
  const { master, category, ...others } = templates;
  const complete: ScreenTemplates = { master, category, ...others };
  // @ts-expect-error a built screen without a template
  const missing: ScreenTemplates = { master, ...others };
  // @ts-expect-error a template that makes another screen's state
  const swapped: ScreenTemplates = { master: category, category: master, ...others };
  // @ts-expect-error a template whose state is not the screen's
  const wrongState: ScreenTemplate<'category'> = { create: (): MasterScreen => master.create({}, scopeOf()) };
  void [complete, missing, swapped, wrongState];
}

export function listChecks(service: ScreenRequests<ListArea>, ctx: AppContext): void {
  service.feed(STRIP_AREA, 'gethoslistsponsored', null, () => undefined);
  service.cards('listdoctor', 'getdoclist', { categoryid: 19 }, jobOf(), stepsOf());
  // @ts-expect-error an area no list declares
  service.feed('nosucharea', 'gethoslistsponsored', null, () => undefined);
  // @ts-expect-error a list area asked with another method's fields
  service.cards('listdoctor', 'getdoclist', {}, jobOf(), stepsOf());
  const doctors: ScreenTemplate<'doccategories', ListArea> = listTemplate(ctx, listMembers.doccategories);
  // @ts-expect-error the template of one list made from another list's member
  const swapped: ScreenTemplate<'doccategories', ListArea> = listTemplate(ctx, listMembers.hoscategories);
  void [doctors, swapped];
}

export function plainChecks(): void {
  const cards = plain([{ name: 'a', lines: [{ text: 'b' }] }]);
  // @ts-expect-error data marked plain that holds an operation, which a view would then call unbound
  const withOperation = plain([{ name: 'a', follow: () => undefined }]);
  // @ts-expect-error an array of cards assigned where plain data is kept, so views would bind it card by card
  const unmarked: Plain<{ name: string }[]> = [{ name: 'a' }];
  void [cards, withOperation, unmarked];
}

declare function jobOf(): Parameters<ScreenRequests<ListArea>['cards']>[3];
declare function stepsOf(): Parameters<ScreenRequests<ListArea>['cards']>[4];
declare function scopeOf(): Parameters<ScreenTemplate<'master'>['create']>[1];
