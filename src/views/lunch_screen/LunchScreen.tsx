import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/useController';
import { LaunchController } from '../../controllers/launch_controller';
import {
  launchLayerElapsed,
  launchLayerLogo,
  playLogoEntrance,
  removeLaunchLayer,
} from '../../platform/launchLayer';
import logoUrl from '../../../public/images/logo.webp';
import styles from './LunchScreen.module.css';

export const LOADING_TEXT = '... جاري التحميل';
export const RETRY_TEXT = 'إعادة المحاولة';
export const UNREACHABLE_OFFLINE_TEXT =
  'تعذر الوصول إلى المنصة لعدم وجود اتصال بالإنترنت، وستعاد المحاولة تلقائياً عند عودة الاتصال';

/**
 * Drives the logo's entrance (a CSS animation of index.html's launch style, held until the logo has loaded):
 * reset to its start, then played forward once.
 */
class LogoAnimation {
  constructor(private readonly element: () => HTMLElement | null) {}

  /** Plays from the start, or on from `elapsed` ms when the page takes over a logo already playing. */
  resetAndForward(elapsed = 0): void {
    const el = this.element();
    if (el) playLogoEntrance(el, elapsed);
  }
}

/**
 * The first page of every run: the animated logo while the payment methods load. Its markup and style are
 * those of the launch screen that index.html draws before the script arrives, which this page takes over.
 */
export const LunchScreen = observer(function LunchScreen() {
  const logo = useRef<HTMLImageElement>(null);
  const _controller = useRef<LogoAnimation | null>(null);
  _controller.current ??= new LogoAnimation(() => logo.current);
  const controller = useController(LaunchController, () => new LaunchController());
  const started = useRef(false);
  // The picture the page already drew, so the logo is up at once and nothing is downloaded for it.
  const [logoSource] = useState(() => launchLayerLogo() ?? logoUrl);
  // Until the page takes the drawn launch screen over, that one shows the loading text: one text on the page.
  const [tookOver, setTookOver] = useState(() => launchLayerLogo() === null);

  const start = () => {
    if (started.current) return;
    started.current = true;
    // The drawn launch screen covers this page until now: carry its logo on from where it is, then let it go.
    const elapsed = launchLayerElapsed();
    _controller.current?.resetAndForward(elapsed ?? 0);
    setTookOver(true);
    void controller.getSetting();
  };

  // Gone once this page shows its own loading text, before the frame is painted.
  useLayoutEffect(() => {
    if (tookOver) removeLaunchLayer();
  }, [tookOver]);

  return (
    <main className="launch-page">
      <img
        ref={logo}
        className="launch-logo"
        style={{ animationPlayState: 'paused' }}
        src={logoSource}
        alt="لومارا"
        onLoad={start}
        // Without its picture the logo cannot play, but the client must still move on.
        onError={start}
      />
      {controller.offline && (
        <p className={styles.offline} role="status">
          {UNREACHABLE_OFFLINE_TEXT}
        </p>
      )}
      {controller.failed ? (
        <button className={styles.retry} type="button" onClick={() => void controller.getSetting()}>
          {RETRY_TEXT}
        </button>
      ) : (
        tookOver && <p className="launch-text">{LOADING_TEXT}</p>
      )}
    </main>
  );
});
