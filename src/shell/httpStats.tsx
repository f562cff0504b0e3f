// The request-state button (idle, loading, success, failure with its dialog) and the
// pending-result view that shows backend-fed content once it has arrived.
import React, { useContext, useLayoutEffect, useReducer, useState } from 'react';
import type { ComponentProps, ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { TextStyle } from 'react-native';

import { Ionicons } from './icons';
import { ZolViewContext, unset } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { hideToast } from '@/platform/toast';
import { iconHidden } from './a11y/media';
import { LoadFailed } from './loadFailed';
import { usePending } from './pending';
import { MyTheme, ORANGE } from './theme';
import { WaitingIndicator } from './waiting';

export type ButtonState = 'idle' | 'loading' | 'success' | 'fail';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface StateLook {
  text: string;
  icon?: IconName;
  iconColor?: string;
  color: string;
}

export const TRY_AGAIN = 'try again';

export class ZolHttpRequestsStates {
  states: ButtonState = this.init_states();
  private _context: ViewContext | undefined;
  private __set: (() => void) | undefined;
  /** The button state that took this object; a later one may take over once it is gone. */
  _owner: object | undefined;

  constructor(readonly onSuccess: () => void) {}

  init_states(): ButtonState {
    return 'idle';
  }

  get context(): ViewContext {
    return this._context ?? unset('context');
  }
  get _set(): () => void {
    return this.__set ?? unset('_set');
  }

  /** Called by a button state when it is made; the first live one keeps the object. */
  _attach(owner: object, context: ViewContext, redraw: () => void): void {
    if (this._owner !== undefined && this._owner !== owner) return;
    this._owner = owner;
    this._context = context;
    this.__set = redraw;
  }
  _detach(owner: object): void {
    if (this._owner === owner) this._owner = undefined;
  }

  setLoading(): void {
    this.states = 'loading';
    this._set();
  }
  setIdle(): void {
    this.states = 'idle';
    this._set();
  }
  setSuccess(): void {
    this.onSuccess();
    this.states = 'success';
    this._set();
  }
  setErr(message: string): void {
    this.states = 'fail';
    this._set();
    // The failure dialog stands alone: a toast still on screen (such as "processing") goes.
    hideToast();
    this.context.dialogs.open(
      (close) => (
        <FailureDialog
          message={message}
          onTryAgain={() => {
            close();
            this.setIdle();
          }}
        />
      ),
      { barrierDismissible: false, refuseBack: true, label: message },
    );
  }

  button(idleLook: StateLook, onPressed: (states: ZolHttpRequestsStates) => void): ReactElement {
    return (
      <View style={styles.buttonMargin}>
        <FutuerButton
          onPressed={() => onPressed(this)}
          loadingLook={{ text: 'Loading', color: '#673AB7' }}
          idleLook={idleLook}
          radius={0}
          fullWidth={0}
          height={0}
          successLook={{
            text: 'code sent',
            icon: 'checkmark-circle',
            iconColor: '#FFFFFF',
            color: '#4CAF50',
          }}
          textStyle={{ color: ORANGE, fontSize: 20 }}
          failLook={{
            text: 'Failed',
            icon: 'close-circle',
            iconColor: '#FFFFFF',
            color: '#F44336',
          }}
          states={this}
        />
      </View>
    );
  }
}

function FailureDialog({
  message,
  onTryAgain,
}: {
  message: string;
  onTryAgain: () => void;
}): ReactElement {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.dialogText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        onPress={onTryAgain}
        style={styles.tryAgain}
      >
        <Text style={styles.tryAgainText}>{TRY_AGAIN}</Text>
        <Ionicons name="arrow-back" size={18} color="#2196F3" {...iconHidden} />
      </Pressable>
    </View>
  );
}

export interface FutuerButtonProps {
  onPressed: () => void;
  loadingLook: StateLook;
  idleLook: StateLook;
  radius: number;
  fullWidth: number;
  height: number;
  successLook: StateLook;
  textStyle: TextStyle;
  failLook: StateLook;
  states: ZolHttpRequestsStates;
}

export function FutuerButton(props: FutuerButtonProps): ReactElement {
  const context = useContext(ZolViewContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [owner] = useState(() => ({}));
  const { states } = props;
  // The first button state to show this object takes it; when the page frame is made afresh,
  // the new button takes over once the old one is gone.
  useLayoutEffect(() => {
    if (context) states._attach(owner, context, redraw);
    return () => states._detach(owner);
  }, [states, owner, context]);

  const screen = useWindowDimensions();
  const state = props.states.states;
  const look = {
    idle: props.idleLook,
    loading: props.loadingLook,
    success: props.successLook,
    fail: props.failLook,
  }[state];
  const full = props.fullWidth || screen.width * 0.7;
  const height = props.height || screen.width * 0.15;
  const radius = props.radius || 10;
  const width = state === 'loading' ? 58 : full;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={state === 'loading' ? props.loadingLook.text : look.text}
      accessibilityState={{ busy: state === 'loading' }}
      // While loading, a press does nothing: one press, one request.
      onPress={() => {
        if (props.states.states !== 'loading') props.onPressed();
      }}
      style={[
        styles.stateButton,
        { width, height, borderRadius: radius, backgroundColor: look.color },
      ]}
    >
      {state === 'loading' ? (
        <ActivityIndicator size={35} color="#FFFFFF" />
      ) : (
        <View style={styles.lookRow}>
          {look.icon ? (
            <Ionicons name={look.icon} size={24} color={look.iconColor} {...iconHidden} />
          ) : null}
          <Text style={[props.textStyle, styles.lookText]}>{look.text}</Text>
        </View>
      )}
    </Pressable>
  );
}

export { LOAD_FAILED, LoadFailed, RETRY } from './loadFailed';

/**
 * Starts its request once when it appears, shows a waiting indicator until the result arrives
 * (and for good when the result is empty; after a few seconds it says the connection is slow),
 * then builds its content from the result. A failed request shows a short error line with a retry
 * button.
 */
export function ZolFutuer<T>({
  builder,
  request,
}: {
  builder: (context: ViewContext | null, value: T) => ReactElement;
  request: () => Promise<T | null | undefined>;
}): ReactElement {
  const context = useContext(ZolViewContext);
  // The request of the first render: a view asks once when it appears (and on a retry).
  const [pending, retry] = usePending(request, 'request');

  if (pending.kind === 'failed') return <LoadFailed onRetry={retry} />;
  if (pending.kind === 'waiting' || pending.value === null || pending.value === undefined) {
    return <WaitingIndicator />;
  }
  return builder(context, pending.value);
}

const styles = StyleSheet.create({
  buttonMargin: { margin: 8, alignItems: 'center' },
  stateButton: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  lookRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  lookText: { fontFamily: MyTheme.textStyle().fontFamily },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    height: 120,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogText: { fontSize: 14, color: '#000000', textAlign: 'center', fontFamily: 'Vuvezoriza' },
  // The text button is drawn as its text and arrow; its box is 44 high to the touch.
  tryAgain: {
    marginHorizontal: 8,
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 4,
  },
  tryAgainText: { color: '#2196F3', fontSize: 14 },
});
