import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { PHONE_MAX_LENGTH } from '../account/phone';
import { COLOR_TEXT_HELPER } from '../ui/theme';

/** The contact number field of the appointment forms: digits only, as long as a mobile number. */
export function ContactPhoneInput({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      keyboardType="number-pad"
      maxLength={PHONE_MAX_LENGTH}
      placeholder="请输入手机号"
      placeholderTextColor={COLOR_TEXT_HELPER}
      {...props}
    />
  );
}
