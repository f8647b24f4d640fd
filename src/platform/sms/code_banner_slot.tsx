import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { codeMessages } from './code_messages';

/**
 * Where an arrived code message shows over the screen that asked for the code; using it hands the
 * code over. Draws nothing unless the SMS service shows such messages itself, and forgets the
 * message when the screen goes.
 */
export const SmsCodeBanner = observer(function SmsCodeBanner({ onCode }: { onCode: (code: string) => void }) {
  useEffect(() => () => codeMessages.clear(), []);
  const { current, view: View } = codeMessages;
  if (!current || !View) return null;
  return (
    <View
      message={current}
      onUse={() => {
        codeMessages.clear();
        onCode(current.code);
      }}
    />
  );
});
