// Formatters are costly to build and these two are used for every row.
let priceFormat: Intl.NumberFormat | undefined;
let payNoFormat: Intl.NumberFormat | undefined;

/** A price in the digits of the platform's locale. */
export function formatPrice(value: number): string {
  priceFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return priceFormat.format(value);
}

/** A payment number in the platform's digits, without grouping: it is typed digit by digit elsewhere. */
export function formatPayNo(value: number): string {
  payNoFormat ??= new Intl.NumberFormat(undefined, { useGrouping: false, maximumFractionDigits: 0 });
  return payNoFormat.format(value);
}
