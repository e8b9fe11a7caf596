/** The markup of a shop's service page: the shop, its services, and the order form or its sign-in form. */
import { msg, str } from '@lit/localize';
import { sourceLine } from '@nearcare/protocol';
import { ORDER_ITEMS_MAX, type ShopPage } from '../domain/listings/partner-views';
import { creditText } from '../import/sources';
import { hidden, notice, tokenInput } from './forms';
import { type Html, html, signInForm } from './html';

/**
 * The other states of the page take this block as their `heading`, so it is built first and opens
 * the form, the sign-in and the confirmation alike. Place and city bring their own comma: with no
 * place and the city Pune, the line reads "address, Pune".
 */
export function shopHeading({ shop, services, source }: ShopPage): Html {
  return html`<h1>${shop.name}</h1>
<p>${shop.address}${shop.place ? html`, ${shop.place}` : null}${shop.city ? html`, ${shop.city}` : null}</p>
${source ? html`<p class="muted source">${sourceLine(source)}. ${creditText(source)}</p>` : null}
${shop.percentage ? html`<p><strong>${msg(str`Discount: ${shop.percentage}%`)}</strong></p>` : null}
<h2>${msg('Services')}</h2>${services.length > 0 ? html`<ul>${services.map((s) => html`<li>${s}</li>`)}</ul>` : html`<p class="muted">${msg('No services listed.')}</p>`}`;
}

/**
 * Stands in place of the form, so the `again` link is the way to a further order.
 */
export function orderPlaced(heading: Html, shopName: string, orderNumber: number, again: string): Html {
  return html`${heading}<h2>${msg('Thank you')}</h2><p class="message" role="status">${msg(str`Your order number ${orderNumber} has been sent to ${shopName}.`)}</p>
<p><a href="${again}">${msg('Place another order')}</a></p>`;
}

export function orderSignIn(heading: Html, action: string, message: string): Html {
  return html`${heading}<h2>${msg('Order', { desc: 'heading of the form that orders from a shop' })}</h2>${signInForm(action, message)}`;
}

/**
 * The hidden `action` must match the page's own action in `customerPagePosts`: a post with any
 * other value is handled as a sign-in.
 */
export function orderForm(heading: Html, action: string, token: string, message: string | undefined): Html {
  return html`${heading}<h2>${msg('Order', { desc: 'heading of the form that orders from a shop' })}</h2>${notice({ error: message })}
<form method="post" action="${action}">
${hidden('action', 'order')}${tokenInput(token)}
<label for="items">${msg('What would you like to order?')}</label><textarea id="items" name="items" rows="5" maxlength="${ORDER_ITEMS_MAX}" required></textarea>
<button type="submit">${msg('Place order')}</button>
</form>`;
}

/**
 * A function rather than a constant, so that `msg` runs at each call, in the language then in
 * force, and not once at load.
 */
export const shopNotFound = () => html`<h1>${msg('Shop not found')}</h1><p>${msg('This shop is not listed.')}</p>`;
