import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { COLOR_TEXT_HELPER } from '../ui/theme';

/**
 * The contact number field of the appointment forms. No length limit of the field's own: it would
 * cut a pasted "+86 138 0013 8000" before the country code and the blanks are dropped; the
 * normalising keeps at most 11 digits.
 */
export function ContactPhoneInput({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      keyboardType="number-pad"
      placeholder="请输入手机号"
      placeholderTextColor={COLOR_TEXT_HELPER}
      {...props}
    />
  );
}
