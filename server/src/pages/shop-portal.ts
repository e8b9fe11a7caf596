/** The shop's portal: orders with their status, name, address and discount, services, opening hours, the audit log. */
import { msg, str } from '@lit/localize';
import type { AuditEntry } from '../domain/listings/audit';
import type { OrderLine, ShopPage } from '../domain/listings/partner-views';
import { DISCOUNT_MAX, isFinalStatus, ORDER_STATUSES } from '../domain/listings/shop-listing';
import { hidden, postForm, select, textArea, textField } from './forms';
import { placeHoursForm } from './hours-form';
import { type Html, html } from './html';
import { orderStatusText, placedAt } from './orders';
import { auditList, type DashboardFrame, dashboard, nameAndAddress } from './portal';

export interface ShopPortalPage {
  /**
   * Holds the shop's own record and its services side by side, hence page.shop.shop in effect once
   * shopPortal takes it apart.
   */
  readonly shop: ShopPage;
  readonly orders: readonly OrderLine[];
  readonly audit: readonly AuditEntry[];
  /** the seven day texts of the hours form: as stored, or as last typed when a save was refused */
  readonly hoursDays: readonly string[];
}

/**
 * An order in a final status shows its status as text only, with no form to change it. Any other
 * order gets a select with its present status chosen: order 7 in 'ready' has the field "status-7"
 * set to "Ready to collect" and posts order 7 with the choice. The options are all of
 * ORDER_STATUSES, not just the steps that could follow.
 */
function ordersPart(frame: DashboardFrame, orders: readonly OrderLine[]): Html {
  if (orders.length === 0) return html`<p class="muted">${msg('No orders yet.')}</p>`;
  return html`<ul class="cards">${orders.map(
    (o) =>
      html`<li class="card"><p><strong>${msg(str`No ${o.id}`, { desc: 'number of an appointment or an order' })}</strong> · ${placedAt(o)} · ${orderStatusText(o.status)}</p><p>${o.customer} · ${o.mobile}</p><p class="items">${o.items}</p>${
        isFinalStatus(o.status)
          ? null
          : postForm(
              `${frame.base}orders/status`,
              frame.token,
              html`${hidden('order', o.id)}${select({
                id: `status-${o.id}`,
                name: 'status',
                label: msg('Status'),
                options: ORDER_STATUSES.map((s) => [s, orderStatusText(s)] as const),
                selected: o.status,
              })}`,
              msg('Set status'),
            )
      }</li>`,
  )}</ul>`;
}

/**
 * Each form posts to its own address, made by appending to frame.base, so the base must end in a
 * slash: "/shop/" gives "/shop/details". Saving one section sends none of the fields typed in
 * another.
 */
export function shopPortal(frame: DashboardFrame, page: ShopPortalPage): Html {
  const { shop, services } = page.shop;
  // The section ids become the anchors of the table of contents in dashboard, so they must be
  // unique on the page. The details and services forms are filled from page.shop, but the hours
  // form from hoursDays, which can hold refused input. Services are joined one to a line, so a
  // name containing a line break would read as two.
  return dashboard(frame, shop.name, [
    { id: 'orders', heading: msg('Orders'), body: ordersPart(frame, page.orders) },
    {
      id: 'details',
      heading: msg('Name, address and discount'),
      body: postForm(
        `${frame.base}details`,
        frame.token,
        html`${nameAndAddress(shop)}${textField({
          id: 'percentage',
          name: 'percentage',
          label: msg('Discount (%)'),
          value: shop.percentage,
          inputmode: 'numeric',
          max: 2,
          hint: msg(str`A whole number from 0 to ${DISCOUNT_MAX}.`),
          required: true,
        })}`,
        msg('Save name, address and discount'),
      ),
    },
    {
      id: 'services',
      heading: msg('Services'),
      body: postForm(
        `${frame.base}services`,
        frame.token,
        textArea({
          id: 'services-list',
          name: 'services',
          label: msg('Services'),
          value: services.join('\n'),
          hint: msg('One a line.'),
          rows: 6,
        }),
        msg('Save services'),
      ),
    },
    { id: 'hours', heading: msg('Opening hours'), body: placeHoursForm(frame, page.hoursDays) },
    { id: 'changes', heading: msg('Changes to your listing'), body: auditList(page.audit) },
  ]);
}
