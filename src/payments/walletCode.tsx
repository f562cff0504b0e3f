// The wallet's code page: the Dinarak logo, four cells for the one-time code the SMS brought and
// VERIFY, which has the backend transfer the card price with that code.
import React, { useContext, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { errorName } from '@/backend';
import type { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { ZolKey, ZolMain, ZolViewContext } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import type { Page, WalletPayment } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { MainRegion } from '@/shell/a11y/landmarks';
import { Picture } from '@/shell/picture';
import { showSnack } from '@/shell/snack';
import { pages } from '@/pages/table';
import { zolNavigatorReplace } from '@/shell/navOps';
import { forgetCodePage, rememberedCodePage } from './codePage';
import { Payment } from './Payment';
import { paymentImages } from './images';
import { FIELD_EMPTY } from './walletPhone';

/**
 * Also the accessibility label of the hidden input, so a change here alters what a screen reader
 * announces for the code field.
 */
export const CODE_TITLE = 'OPT  Code';
export const SENT_TO = 'Enter the code sent to ';
/**
 * Shown under the cells when VERIFY is pressed with fewer than four characters. CODE_INVALID is
 * the field's own message and covers any non-empty text that is not four digits, so a short code
 * shows both.
 */
export const FILL_ALL_CELLS = '*Please fill up all the cells properly';
export const CODE_INVALID = 'رجاء ادخل رقم otp الصحيح';
export const VERIFY = 'VERIFY';
export const SENDING_SNACK = 'prossing ';
export const SNACK_MS = 2000;
/** What the transfer will take from the wallet, said before the code is entered. */
export function amountText(price: number): string {
  return `سيتم خصم ${price} دينار`;
}
export const NEW_CODE = 'إرسال رمز جديد';
/**
 * The caller rounds the remaining milliseconds up, so the text counts down to 1 and never says 0:
 * with 200 ms left it still says one second.
 */
export function newCodeIn(seconds: number): string {
  return `يمكنك طلب رمز جديد بعد ${seconds} ثانية`;
}
export const BACK_TO_METHODS = 'الرجوع إلى طرق الدفع';
/** The page came back without the phone its transfer needs. */
export const CANNOT_GO_ON = 'تعذرت متابعة الدفع، رجاء اطلب رمزا جديدا';
/** A new code may be asked for this long after the last one was sent. */
export const NEW_CODE_AFTER_MS = 60_000;
/** How long a typed character shows before it is hidden. */
export const REVEAL_MS = 500;
export const SHAKE_MS = 500;
/**
 * The number of cells and the length in the pattern below must change together; otherwise a full
 * field could never pass the check.
 */
const CODE_LENGTH = 4;
/**
 * Accepts only the digits 0 to 9. Arabic-Indic digits do not match and lead to CODE_INVALID.
 */
const CODE = /^[0-9]{4}$/;

/**
 * Created once for the module and handed to every ZolMain that _start builds, so successive code
 * pages share the same key.
 */
const keys = [new ZolKey<DeductController>()] as const;

/**
 * Holds what outlives a redraw of the code view: the contest, the card, the phone, the time the
 * code was sent and whether a transfer is running. The view's own state (typed digits, messages)
 * is lost on each redraw. The phone and the one-time code travel through the static fields
 * Payment.phone and Payment.opt, which all code pages share.
 */
export class DeductController {
  /**
   * Filled by _start, the constructor's last step; the exclamation mark stands in for an initial
   * value the compiler cannot see.
   */
  data!: ZolMain<DeductController>;
  /** True while a transfer is under way. */
  isSending = false;
  /** When the code this page waits for was sent. */
  readonly sentAt: number;

  constructor(
    readonly contest: ContestPriviteData,
    readonly ticket: Ticket3,
    readonly payment: WalletPayment,
    readonly phoneNumber: string | null,
  ) {
    // After a reload the phone page's typing is gone: the transfer goes out with the phone the
    // code was sent to.
    if (phoneNumber !== null && phoneNumber !== '') Payment.phone = phoneNumber;
    // A remembered page keeps its original time, so a reload does not restart the minute: with a
    // code sent 40 seconds ago, 20 seconds remain. Without one the wait starts now. This has to be
    // set before _start, because the page reads it.
    this.sentAt = rememberedCodePage(ticket.id, Date.now())?.sentAt ?? Date.now();
    this._start();
  }

  /** Whether the transfer has what it needs: the wallet's phone. */
  get canGoOn(): boolean {
    // Null and the empty string both count as no phone, the same test the constructor makes before
    // it writes Payment.phone.
    return this.phoneNumber !== null && this.phoneNumber !== '';
  }

  /** Has a new code sent to the same phone; the code page opens afresh for it. */
  async newCode(context: ViewContext): Promise<void> {
    if (!this.canGoOn) return;
    // Payment.phone is shared, so this page's own number is written again right before the request
    // instead of relying on what the constructor left there.
    Payment.phone = this.phoneNumber;
    try {
      // A missing price is sent as 0. The contest and card are passed on with a fresh Payment, so
      // the new code belongs to the card already reserved and no second one is taken.
      await new Payment().getOTP(this.contest.price ?? 0, context, {
        contest: this.contest,
        ticket: this.ticket,
        payment: new Payment(),
      });
    } catch (e) {
      // A failed request is only logged. This page then stays as it is, and since sentAt has not
      // moved, the user can ask again at once.
      debugLog(`new code not asked: ${errorName(e)}`);
    }
  }

  /** Leaves the wallet for the payment methods (a new card is reserved there). */
  backToMethods(context: ViewContext): void {
    // Dropped before the move, so that the remembered code page does not outlive the user's choice
    // to leave it.
    forgetCodePage();
    zolNavigatorReplace(context, pages.paymentMethod(this.contest).play);
  }

  /**
   * Stores the page as well as returning it, because sendDeduct later redraws through data. A
   * redraw gives DeductView a new key, so React discards the old view with its typed digits and
   * messages.
   */
  _start(): ZolMain<DeductController> {
    this.data = new ZolMain(
      this,
      // A fresh key on every build: each redraw starts the code view afresh.
      (box) => <DeductView key={freshKey()} app={box.app} box={box} />,
      keys,
    );
    return this.data;
  }

  /** The one-time code: exactly four digits. */
  static phoneValidator(text: string | null | undefined): string | undefined {
    // Despite its name this checks the one-time code. An empty text gives FIELD_EMPTY, "12" and
    // "12a4" give CODE_INVALID, and "1234" gives undefined, which means valid.
    if (text === null || text === undefined || text === '') return FIELD_EMPTY;
    if (!CODE.test(text)) return CODE_INVALID;
    return undefined;
  }

  /** Transfers the price with the saved code, then starts the code view afresh. */
  async sendDeduct(context: ViewContext): Promise<void> {
    // This is the card's code, not the one from the SMS. The SMS code is not passed as an
    // argument: verify puts it in Payment.opt before calling here. A card without a code is sent
    // with the text "null".
    const code = this.ticket.code ?? 'null';
    try {
      await this.payment.deduct(
        'buying Card #' + code,
        code,
        this.contest.price ?? 0,
        context,
        this,
      );
    } catch (e) {
      // The error goes no further, so the two steps below run after a failure too and VERIFY
      // becomes usable again.
      debugLog(`transfer failed: ${errorName(e)}`);
    }
    // Cleared before the redraw, since the new view reads it while drawing; the other way round
    // the button would stay disabled with its spinner. Changing this plain field does not redraw
    // anything by itself.
    this.isSending = false;
    this.data.updateTheWholeApp();
  }
}

/**
 * Counted for the whole module, not per controller, so two code pages never get the same key: the
 * first build gets "code-page-1", the next "code-page-2".
 */
let keyCount = 0;
function freshKey(): string {
  keyCount += 1;
  return `code-page-${keyCount}`;
}

function DeductView({ app }: ZolStatelessView<DeductController>): ReactElement {
  return <PinCodeVerificationScreen2 phoneNumber={app.phoneNumber} controller={app} />;
}

/** A channel through which the view asks the code field to shake. */
interface ErrorAnimation {
  shake(): void;
  listen(listener: () => void): () => void;
  close(): void;
}

/**
 * The listeners live in the closure, so sending a shake needs no React state and causes no redraw.
 * Once closed, the channel stays silent for good.
 */
function errorChannel(): ErrorAnimation {
  const listeners = new Set<() => void>();
  let open = true;
  return {
    shake: () => {
      // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
      // round.
      if (open) for (const l of [...listeners]) l();
    },
    listen: (l) => {
      listeners.add(l);
      // Returns the unsubscribe function, which CodeField hands straight to React as its effect's
      // cleanup.
      return () => listeners.delete(l);
    },
    close: () => {
      open = false;
      listeners.clear();
    },
  };
}

export function PinCodeVerificationScreen2({
  phoneNumber,
  controller,
}: {
  phoneNumber: string | null;
  controller: DeductController;
}): ReactElement {
  const context = useContext(ZolViewContext);
  const { height } = useWindowDimensions();
  // The function itself is passed, not its result, so React creates the channel on the first
  // render and keeps it for the life of this view.
  const [errorAnimation] = useState(errorChannel);
  useEffect(() => () => errorAnimation.close(), [errorAnimation]);
  // Covers only a wrong number of characters; the content of the code is judged by the validator's
  // message.
  const [hasError, setHasError] = useState(false);
  const [currentText, setCurrentText] = useState('');
  // The field shows its validator's message once the user has typed or pressed VERIFY.
  const [touched, setTouched] = useState(false);
  // The value is ignored because drawing reads controller.isSending. The setter is there to cause
  // the redraw that makes the spinner appear.
  const [, setSending] = useState(false);

  const message = touched ? DeductController.phoneValidator(currentText) : undefined;

  // Traced for three inputs: "12" shakes the cells and shows the fill-all line, "12a4" shakes them
  // and shows only the field's message, and "1234" is sent. An empty field shakes as well and
  // shows FIELD_EMPTY with the fill-all line.
  const verify = () => {
    setTouched(true);
    const wellFormed = DeductController.phoneValidator(currentText) === undefined;
    if (currentText.length === CODE_LENGTH && wellFormed) {
      setHasError(false);
      snackBar();
      // Has to be stored before sendDeduct is called, since that call does not receive the typed
      // code.
      Payment.opt = currentText;
      // Set together with setSending, whose redraw disables VERIFY and both ways off the page
      // while the transfer runs. sendDeduct clears it at the end.
      controller.isSending = true;
      setSending(true);
      if (context) void controller.sendDeduct(context);
      return;
    }
    errorAnimation.shake();
    // Four characters that are not all digits: the field's own message says what is wrong.
    setHasError(currentText.length !== CODE_LENGTH);
  };

  return (
    <MainRegion style={styles.page}>
      {/* At least 0.8 of the screen; taller when a low screen cannot hold its parts. */}
      <View style={[styles.card, { minHeight: height * 0.8 }]}>
        <View style={{ height: 30 }} />
        <Picture
          source={paymentImages.dinarak}
          style={{ height: height * 0.2, width: '100%' }}
          fit="contain"
          accessibilityLabel="دينارك"
        />
        <View style={{ height: 8 }} />
        <Text style={styles.title}>{CODE_TITLE}</Text>
        <Text style={styles.sentTo}>
          {SENT_TO}
          <Text style={styles.phone}>{phoneNumber ?? 'null'}</Text>
        </Text>
        <Text style={styles.amount}>{amountText(controller.contest.price ?? 0)}</Text>
        {controller.canGoOn ? null : (
          <Text style={styles.cannot} accessibilityLiveRegion="polite">
            {CANNOT_GO_ON}
          </Text>
        )}
        <View style={{ height: 20 }} />
        <View style={styles.form}>
          <CodeField
            value={currentText}
            onChange={(text) => {
              // From the first typed character the validator's message is visible, so "1" already
              // shows CODE_INVALID until four digits are in.
              setTouched(true);
              setCurrentText(text);
              // Reaching four characters only writes a log line; nothing is sent until VERIFY is
              // pressed.
              if (text.length === CODE_LENGTH) debugLog('Completed');
            }}
            message={message}
            errorAnimation={errorAnimation}
          />
        </View>
        <Text style={styles.errorLine}>{hasError ? FILL_ALL_CELLS : ''}</Text>
        <View style={{ height: 34 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={VERIFY}
          accessibilityState={{ disabled: controller.isSending, busy: controller.isSending }}
          disabled={controller.isSending}
          onPress={verify}
          style={styles.verify}
        >
          {controller.isSending ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.verifyText}>{VERIFY}</Text>
          )}
        </Pressable>
        <CodePageWays controller={controller} />
      </View>
    </MainRegion>
  );
}

/** A new code once a minute has passed since the last, and the way back to the methods. */
function CodePageWays({ controller }: { controller: DeductController }): ReactElement {
  const context = useContext(ZolViewContext);
  // Always worked out from the clock and never below zero. With a code sent 15 seconds ago it
  // gives 45000.
  const left = () => Math.max(0, controller.sentAt + NEW_CODE_AFTER_MS - Date.now());
  const [waitMs, setWaitMs] = useState(left);
  // Each tick sets waitMs, which runs this effect again and starts the next timer, until zero ends
  // the chain. The rest is computed anew rather than reduced by 1000, so late timers do not add up
  // to an error. The last step is shortened: with 400 ms left it fires after 400 ms.
  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setTimeout(() => setWaitMs(left()), Math.min(1000, waitMs));
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitMs]);
  const [asking, setAsking] = useState(false);
  // A running transfer and a running code request both block the two buttons, so the user can
  // neither leave nor ask for a code in the middle of either.
  const busy = controller.isSending || asking;
  const canAsk = controller.canGoOn && waitMs <= 0 && !busy;
  const ask = () => {
    // Checked again here, although the button is disabled in the same cases.
    if (!context || !canAsk) return;
    setAsking(true);
    // newCode catches a failed request itself, so the buttons are released after success and
    // failure alike.
    void controller.newCode(context).finally(() => setAsking(false));
  };
  return (
    <View style={styles.ways}>
      {controller.canGoOn ? (
        waitMs > 0 ? (
          <Text style={styles.waitText}>{newCodeIn(Math.ceil(waitMs / 1000))}</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canAsk, busy: asking }}
            disabled={!canAsk}
            onPress={ask}
            style={styles.way}
          >
            <Text style={styles.wayText}>{NEW_CODE}</Text>
          </Pressable>
        )
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => context && controller.backToMethods(context)}
        style={styles.way}
      >
        <Text style={styles.wayText}>{BACK_TO_METHODS}</Text>
      </Pressable>
    </View>
  );
}

function snackBar(): void {
  showSnack(<Text style={styles.snackText}>{SENDING_SNACK}</Text>, SNACK_MS);
}

/**
 * On the web there is no native animation module, so animations are driven from JavaScript there.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * Four cells over one hidden text input: typing, deleting and pasting all go through the input.
 * Each typed character shows for a moment before it turns into "*"; pasted text is green and bold.
 */
function CodeField({
  value,
  onChange,
  message,
  errorAnimation,
}: {
  value: string;
  onChange: (text: string) => void;
  message: string | undefined;
  errorAnimation: ErrorAnimation;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  // Nothing reports a paste directly: change infers it from the text growing by more than one
  // character at once.
  const [pasted, setPasted] = useState(false);
  // The characters from this index on are shown in clear for a moment.
  const [revealFrom, setRevealFrom] = useState<number | null>(null);
  // Kept in a ref, because replacing the timer must not redraw the field and the cleanup needs the
  // latest one.
  const revealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shake] = useState(() => new Animated.Value(0));

  useEffect(
    () =>
      errorAnimation.listen(() => {
        // Brings the cells back to the middle, so a second shake during the first does not start
        // from a shifted position.
        shake.setValue(0);
        // Five steps share SHAKE_MS, so each takes 100 ms. The last one goes to 0 and leaves the
        // cells where they were.
        const step = (to: number) =>
          Animated.timing(shake, {
            toValue: to,
            duration: SHAKE_MS / 5,
            easing: Easing.linear,
            useNativeDriver: nativeDriver,
          });
        Animated.sequence([step(-10), step(10), step(-10), step(10), step(0)]).start();
      }),
    [errorAnimation, shake],
  );
  // Without this the timer could still fire after the field has gone.
  useEffect(() => () => clearTimeout(revealTimer.current), []);

  const change = (text: string) => {
    // Anything beyond the four cells is cut off: "123456" becomes "1234".
    const next = text.slice(0, CODE_LENGTH);
    // From empty to "1234" grows by four and counts as pasted, as does a code filled in by the
    // system in one go; "1" to "12" does not. The flag then stays until the field is emptied, so
    // deleting a single digit keeps the green.
    if (next.length - value.length > 1) setPasted(true);
    else if (next === '') setPasted(false);
    if (next.length > value.length) {
      // The old length is the index of the first new character. Going from "12" to "123" sets 2,
      // so the cells show "*", "*" and "3". A paste into an empty field sets 0 and shows all four.
      setRevealFrom(value.length);
      // The previous character's timer must be stopped, or it would hide the new character before
      // its own time is up.
      clearTimeout(revealTimer.current);
      revealTimer.current = setTimeout(() => setRevealFrom(null), REVEAL_MS);
    } else {
      // After a deletion nothing is new, so the remaining characters are hidden at once.
      setRevealFrom(null);
    }
    onChange(next);
  };

  return (
    <View>
      <Animated.View style={[styles.cells, { transform: [{ translateX: shake }] }]}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const char = value[i];
          const shown =
            char === undefined ? '' : revealFrom !== null && i >= revealFrom ? char : '*';
          // With four characters the next index would be 4, which has no cell. The highlight is
          // therefore held on the last cell, while the cursor matches none and disappears.
          return (
            <Cell
              key={i}
              index={i}
              text={shown}
              active={focused && i === Math.min(value.length, CODE_LENGTH - 1)}
              cursor={focused && i === value.length}
              pasted={pasted}
            />
          );
        })}
        <TextInput
          accessibilityLabel={CODE_TITLE}
          aria-label={CODE_TITLE}
          testID="code-input"
          value={value}
          onChangeText={change}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          returnKeyType="done"
          autoFocus={false}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={CODE_LENGTH}
          caretHidden
          style={styles.hiddenInput}
        />
      </Animated.View>
      <View style={styles.messageSpace}>
        {message !== undefined ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Cell({
  index,
  text,
  active,
  cursor,
  pasted,
}: {
  index: number;
  text: string;
  active: boolean;
  cursor: boolean;
  pasted: boolean;
}): ReactElement {
  // Starts at the value that fits the first text, so a cell that is already filled when mounted
  // does not fade in.
  const [opacity] = useState(() => new Animated.Value(text === '' ? 0 : 1));
  const filled = text !== '';
  // Depends on whether the cell is filled, not on its text, so the change from a digit to "*" does
  // not start the fade again.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: filled ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start();
  }, [filled, opacity]);
  return (
    <View style={[styles.cell, active ? styles.cellActive : null]}>
      <Animated.Text
        testID={`code-cell-${index}`}
        style={[styles.cellText, pasted ? styles.pastedText : null, { opacity }]}
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        {text}
      </Animated.Text>
      {cursor ? <View style={styles.cursor} /> : null}
    </View>
  );
}

const GREEN_LIGHT = '#81C784';

/**
 * Some values carry behaviour. hiddenInput stretches over all the cells, nearly transparent, so a
 * tap on any cell focuses the one real input. The ltr direction on form and cells keeps the first
 * digit on the left when the app is laid out from right to left. messageSpace reserves a line's
 * height, so the parts below do not jump when a message appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA', justifyContent: 'center' },
  card: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.16,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: '#000000' },
  sentTo: { fontSize: 15, color: 'rgba(0,0,0,0.54)', textAlign: 'center', marginTop: 8 },
  phone: { color: '#000000', fontWeight: '700', fontSize: 15 },
  amount: { fontSize: 15, color: '#000000', textAlign: 'center', marginTop: 6 },
  cannot: { fontSize: 14, color: '#B3261E', textAlign: 'center', marginTop: 6 },
  ways: { alignItems: 'center', gap: 4, paddingBottom: 12 },
  way: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  wayText: { fontSize: 15, color: '#BF360C', textAlign: 'center', fontWeight: '700' },
  waitText: {
    fontSize: 13,
    color: 'rgba(0,0,0,0.54)',
    textAlign: 'center',
    minHeight: 44,
    textAlignVertical: 'center',
  },
  form: { paddingHorizontal: 30, direction: 'ltr' },
  cells: { flexDirection: 'row', justifyContent: 'space-between', direction: 'ltr' },
  cell: {
    width: 40,
    height: 50,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 10,
    elevation: 2,
  },
  cellActive: { borderColor: '#4CAF50' },
  cellText: { fontSize: 20, color: '#000000' },
  pastedText: { color: '#388E3C', fontWeight: '700' },
  cursor: { position: 'absolute', width: 2, height: 24, backgroundColor: '#000000' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.01,
    color: 'transparent',
    fontSize: 1,
  },
  messageSpace: { minHeight: 16, marginTop: 4 },
  message: { color: '#B3261E', fontSize: 12, textAlign: 'left' },
  errorLine: { color: '#F44336', fontSize: 12, paddingHorizontal: 30, textAlign: 'left' },
  verify: {
    marginHorizontal: 30,
    marginVertical: 16,
    height: 50,
    borderRadius: 5,
    backgroundColor: GREEN_LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '1px -2px 5px #A5D6A7, -1px 2px 5px #C8E6C9',
  },
  verifyText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  snackText: { color: '#FFFFFF', fontSize: 14 },
});

/**
 * Each call builds a new controller and hands out only its page. Building it already has an
 * effect: a phone that is present is written to Payment.phone before anything is drawn.
 */
export const walletCode = (
  contest: ContestPriviteData,
  ticket: Ticket3,
  payment: WalletPayment,
  phoneNumber: string | null,
): Page => new DeductController(contest, ticket, payment, phoneNumber).data;
