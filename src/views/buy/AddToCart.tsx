/*
 * Draws the purchase panel from one BuyController: the cart with its payment row, or the number of
 * the order just made, with earlier orders folded below either. Taps on remove, on the payment
 * method and on pay go straight to the controller, and the observer components redraw from what it
 * then holds. The controller's payNo picks the view: while it is 0 the cart rows stand, and any
 * other value replaces them with the payment number. New and earlier orders show that number
 * through the same two small components, one writing it and one offering copy and share.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import X from 'lucide-react/icons/x';
import Copy from 'lucide-react/icons/copy';
import Share2 from 'lucide-react/icons/share-2';
import ChevronDown from 'lucide-react/icons/chevron-down';
import { registry } from '../../platform/registry';
import { Feedback } from '../../platform/feedback';
import { canShareText, copyText, shareText } from '../../platform/clipboard';
import { AppSetting } from '../../setting';
import type { BuyController } from '../../controllers/buy_controller';
import type { PaymentRecord } from '../../controllers/paymentHistory';
import { NO_TITLE, textOr } from '../common/texts';
import { formatPayNo, formatPrice } from './numbers';
import { PriceText } from './PriceText';
import styles from './AddToCart.module.css';

export const CartTexts = {
  heading: 'طلبات الشراء',
  ordered: 'تمت العملية بنجاح الرجاء الدفع بواسطة الرقم',
  paymentKind: 'نوع الدفع',
  noMethod: 'الفصل الدراسي',
  pay: 'دفع',
  previous: 'طلبات سابقة',
  paid: 'تم الدفع',
  awaitingPayment: 'بانتظار الدفع',
  copy: 'نسخ الرقم',
  share: 'مشاركة الرقم',
  copied: 'تم نسخ الرقم',
  notCopied: 'تعذر نسخ الرقم',
  remove: 'حذف من السلة',
  amount: 'المبلغ',
  method: 'طريقة الدفع',
} as const;

/**
 * The left-to-right isolation keeps the digits in order inside the right-to-left panel;
 * `data-pay-no` carries the bare number beside the formatted text.
 */
function PayNumber({ payNo, large = false }: { payNo: number; large?: boolean }) {
  return (
    <bdi dir="ltr" className={large ? styles.payNoLarge : styles.payNo} data-pay-no={payNo}>
      {formatPayNo(payNo)}
    </bdi>
  );
}

/** A number as a screen reader should read a code: digit by digit, not as an amount. */
export function digitByDigit(value: number): string {
  // 2049 becomes "2 0 4 9", so the digits are spoken one after another instead of as two thousand
  // and forty-nine.
  return String(value).split('').join(' ');
}

/** Copy, and share where the device can; the number goes out in plain digits, as payment services take it. */
function NumberActions({ payNo }: { payNo: number }) {
  const feedback = registry.find(Feedback);
  // Copying and sharing both use this unspaced text; the spaced form below goes into the button
  // labels alone, since spaces would spoil a pasted number.
  const text = String(payNo);
  const spoken = digitByDigit(payNo);
  return (
    <span className={styles.actions}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={`${CartTexts.copy} ${spoken}`}
        onClick={() => {
          // The message waits for the outcome: `copyText` resolves to a truthy value when the copy
          // was made, and otherwise the user is told that it failed.
          void copyText(text).then((done) =>
            done ? feedback.showSuccess(CartTexts.copied) : feedback.showError(CartTexts.notCopied),
          );
        }}
      >
        <Copy size={20} aria-hidden="true" />
      </button>
      {canShareText() && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`${CartTexts.share} ${spoken}`}
          onClick={() => void shareText(text)}
        >
          <Share2 size={20} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}

function formatTime(iso: string): string {
  const time = new Date(iso);
  // An unreadable date string gives an invalid Date, and `Intl.DateTimeFormat` throws a RangeError
  // on one. The empty string leaves the time line blank and lets the rest of the order be drawn.
  if (Number.isNaN(time.getTime())) return '';
  // With `undefined` as locale the runtime's default locale applies, unlike prices and payment
  // numbers, whose format is fixed.
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/**
 * Whether the order is paid comes in as a plain value, because the record alone does not settle
 * it. The method and the lesson names are left out when the record has none, so an order without
 * them shows no empty labels.
 */
function PreviousOrder({ record, paid }: { record: PaymentRecord; paid: boolean }) {
  return (
    <li className={styles.previousItem}>
      <div className={styles.previousHead}>
        <PayNumber payNo={record.payNo} />
        <NumberActions payNo={record.payNo} />
      </div>
      <p className={paid ? styles.statePaid : styles.stateAwaiting}>
        {paid ? CartTexts.paid : CartTexts.awaitingPayment}
      </p>
      <p className={styles.previousLine}>
        {CartTexts.amount}: <PriceText value={record.amount} />
        {record.methodName ? ` · ${CartTexts.method}: ${record.methodName}` : ''}
      </p>
      {record.lessons.length > 0 && (
        <p className={styles.previousLine}>{record.lessons.map((n) => textOr(n, NO_TITLE)).join('، ')}</p>
      )}
      <p className={styles.previousTime}>
        <bdi>{formatTime(record.at)}</bdi>
      </p>
    </li>
  );
}

const PreviousOrders = observer(function PreviousOrders({ controller }: { controller: BuyController }) {
  // Folded at first. The hook stands before the early return so that it runs on every drawing,
  // whether or not there are orders. The orders' rows are built only while the list is open.
  const [open, setOpen] = useState(false);
  if (controller.payments.length === 0) return null;
  return (
    <section className={styles.previous}>
      <button
        type="button"
        className={styles.previousToggle}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>
          {CartTexts.previous} (<bdi dir="ltr">{formatPrice(controller.payments.length)}</bdi>)
        </span>
        <ChevronDown size={18} aria-hidden="true" className={open ? styles.open : undefined} />
      </button>
      {open && (
        <ul className={styles.previousList} aria-label={CartTexts.previous}>
          {controller.payments.map((record) => (
            <PreviousOrder
              key={`${record.payNo}-${record.at}`}
              record={record}
              paid={controller.isPaid(record)}
            />
          ))}
        </ul>
      )}
    </section>
  );
});

const CartRows = observer(function CartRows({ controller }: { controller: BuyController }) {
  const methods = registry.find(AppSetting).paymentMethod;
  // False when the controller's method id is not in the settings list, for example id 5 with
  // methods 1 and 2. The select then takes the empty value and shows a disabled placeholder,
  // instead of seeming to have picked a method. Once a listed method is chosen, the placeholder
  // leaves the options.
  const chosen = methods.some((m) => m.id === controller.paymentMethodId);
  return (
    <>
      <ol className={styles.rows} aria-label="السلة">
        {controller.buyLessons.map((lesson, index) => {
          // Used for both the visible row and the remove button's label, so each remove button
          // says which lesson it takes out.
          const name = textOr(lesson.name, NO_TITLE);
          return (
            <li key={lesson.id} className={styles.row}>
              <span className={styles.position}>
                <bdi dir="ltr">{formatPrice(index + 1)}</bdi>-
              </span>
              <span className={styles.rowName}>{name}</span>
              <span className={styles.rowPrice}>
                <PriceText value={lesson.prise} />
              </span>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={`${CartTexts.remove}: ${name}`}
                onClick={() => controller.removeFromCart(lesson)}
              >
                <X size={20} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ol>
      <div className={styles.payRow}>
        <label className={styles.payLabel} htmlFor="payment-method">
          {CartTexts.paymentKind}
        </label>
        <select
          id="payment-method"
          className={styles.select}
          value={chosen ? String(controller.paymentMethodId) : ''}
          onChange={(event) => controller.setPaymentMethod(Number(event.currentTarget.value))}
        >
          {!chosen && (
            <option value="" disabled>
              {CartTexts.noMethod}
            </option>
          )}
          {methods.map((method) => (
            <option key={method.id} value={String(method.id)}>
              {textOr(method.name_ar, NO_TITLE)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={styles.pay}
          disabled={controller.isOrdering}
          aria-busy={controller.isOrdering}
          onClick={() => controller.buyLessonsRequest()}
        >
          {CartTexts.pay} (<bdi dir="ltr">{formatPrice(controller.amount)}</bdi>)
        </button>
      </div>
    </>
  );
});

/**
 * `shown`, but true only from the task after the one in which it became true. The panel's first appearance is the
 * largest drawing a tap on "add to cart" causes: the tap's own task answers the touch, and the panel comes right
 * after, in a task of its own, rather than in one long task together.
 */
function useShownAfterTask(shown: boolean): boolean {
  // Starts from the current value, so a panel that already has something to show when it mounts
  // appears at once; the delay applies only to a later change from hidden to shown.
  const [late, setLate] = useState(shown);
  useLayoutEffect(() => {
    if (shown === late) return;
    if (!shown) {
      // Resetting here makes the next appearance wait for its own task again; without it `late`
      // would stay true and the delay would work only once.
      setLate(false);
      return;
    }
    // A zero timeout runs in a later task, whereas setting the state directly in this layout
    // effect would bring the panel back into the task of the tap.
    const timer = setTimeout(() => setLate(true), 0);
    // If the panel is hidden or unmounted before the timer fires, the pending change is dropped.
    return () => clearTimeout(timer);
  }, [shown, late]);
  // Showing goes false, then true after the timer. Hiding takes effect in the same drawing,
  // because `shown` is already false while `late` is still true.
  return shown && late;
}

/**
 * The payment number of the order just made. It takes the focus when it appears: the pay button the user pressed is
 * gone, and this line is what he must read next.
 */
function OrderedLine({ payNo }: { payNo: number }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after the line is in the document, and again if the number changes. The `tabIndex` of
    // -1 lets a script focus the div without adding it to the tab order.
    line.current?.focus();
  }, [payNo]);
  return (
    <div ref={line} className={styles.ordered} role="status" tabIndex={-1}>
      <p className={styles.orderedText}>{CartTexts.ordered}</p>
      <div className={styles.orderedNumber}>
        <PayNumber payNo={payNo} large />
        <NumberActions payNo={payNo} />
      </div>
    </div>
  );
}

/** The cart panel: hidden, the cart with the payment row, or the payment number; with the previous orders. */
export const AddToCart = observer(function AddToCart({ controller }: { controller: BuyController }) {
  // Earlier orders are enough to show the panel: with the cart hidden and two payments kept, only
  // the heading and the folded list appear.
  const shown = useShownAfterTask(controller.cartVisible || controller.payments.length > 0);
  if (!shown) return null;
  return (
    <section className={styles.panel} aria-label={CartTexts.heading}>
      <h2 className={styles.heading}>{CartTexts.heading}</h2>
      {controller.cartVisible &&
        (controller.payNo !== 0 ? (
          <OrderedLine payNo={controller.payNo} />
        ) : (
          <CartRows controller={controller} />
        ))}
      <PreviousOrders controller={controller} />
    </section>
  );
});
