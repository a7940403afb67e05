// Formatters are costly to build and these two are used for every row.
let priceFormat: Intl.NumberFormat | undefined;
let payNoFormat: Intl.NumberFormat | undefined;

// Prices and payment numbers are read and typed elsewhere (a wallet app, a bank form) digit by digit: ASCII
// digits without grouping, whatever the device's locale.
const NUMBER_LOCALE = 'en-US';

/** A price in ASCII digits, without grouping. */
export function formatPrice(value: number): string {
  priceFormat ??= new Intl.NumberFormat(NUMBER_LOCALE, { useGrouping: false, maximumFractionDigits: 0 });
  return priceFormat.format(value);
}

/** A payment number in ASCII digits, without grouping. */
export function formatPayNo(value: number): string {
  payNoFormat ??= new Intl.NumberFormat(NUMBER_LOCALE, { useGrouping: false, maximumFractionDigits: 0 });
  return payNoFormat.format(value);
}
