// The test store's sheet: the product being bought and one button per outcome.
import React, { useEffect, useReducer } from 'react';
import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showToast } from '../toast';
import type { TestOutcome, TestStore } from './testStore';
import { TEST_OUTCOMES } from './testStore';

export const TEST_STORE_TITLE = 'متجر تجريبي';

/** The toast after the pending outcome: the purchase waits for the store. */
export const PENDING_TOAST = 'الشراء بانتظار موافقة المتجر';

/** The sheet's button of each outcome. */
export const OUTCOME_LABELS: Record<TestOutcome, string> = {
  purchased: 'شراء ناجح',
  restored: 'شراء مستعاد',
  pending: 'شراء معلق',
  canceled: 'إلغاء الشراء',
  error: 'خطأ في الشراء',
};

export function TestStoreSheet({ store }: { store: TestStore }): ReactElement | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.onSheetChange(redraw), [store]);
  const product = store.asking();
  if (product === null) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => store.choose('canceled')}
      aria-label={TEST_STORE_TITLE}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="summary" aria-label={TEST_STORE_TITLE}>
          <Text style={styles.title} accessibilityRole="header">
            {TEST_STORE_TITLE}
          </Text>
          <View style={styles.product}>
            <Text style={styles.productTitle}>{product.title}</Text>
            <Text style={styles.price}>{product.price}</Text>
          </View>
          <Text style={styles.description}>{product.description}</Text>
          {TEST_OUTCOMES.map((outcome) => (
            <Pressable
              key={outcome}
              accessibilityRole="button"
              accessibilityLabel={OUTCOME_LABELS[outcome]}
              onPress={() => {
                store.choose(outcome);
                // The store keeps a pending purchase and the app waits for it: say so.
                if (outcome === 'pending') showToast(PENDING_TOAST);
              }}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text style={styles.buttonText}>{OUTCOME_LABELS[outcome]}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
    gap: 8,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', textAlign: 'center' },
  product: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  productTitle: { fontSize: 16, color: '#000000' },
  price: { fontSize: 16, fontWeight: '700', color: '#000000' },
  description: { fontSize: 13, color: '#616161', marginBottom: 8 },
  button: {
    borderRadius: 8,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#F2F2F2',
  },
  pressed: { backgroundColor: '#DDDDDD' },
  // Dark enough to read at 4.5:1 on the button's grey, pressed or not.
  buttonText: { fontSize: 16, color: '#1558B0' },
});
