import { formatPrice } from './numbers';

export const CURRENCY = 'جنيه';

/** "(price) جنيه", the number isolated so the right-to-left line never reorders its digits. */
export function PriceText({ value }: { value: number }) {
  return (
    <>
      (<bdi dir="ltr">{formatPrice(value)}</bdi>) {CURRENCY}
    </>
  );
}
