// The account pages opened by name beyond the first screens: the log-in form, sign-up, profile
// editing and the three password-recovery pages. In the browser they arrive as a script of their
// own.
import React from 'react';

import type { Page } from '../pages/table';
import { FormKey } from '../shell/form';
import { CodeVert } from './forgetPassword/CodeVert';
import { EmailPhoneConformation } from './forgetPassword/EmailPhoneConformation';
import type { ForgetPass } from './forgetPassword/ForgetPass';
import { NewPassWord } from './forgetPassword/NewPassWord';
import { LogInPageController } from './LogInPage';
import { SignUpPageController, SignUpPageMode } from './signUp/SignUpPage';

export function logInForm(): Page {
  return new LogInPageController().data;
}

export function signUp(): Page {
  return new SignUpPageController(SignUpPageMode.SignUp).data;
}

export function editProfile(): Page {
  return new SignUpPageController(SignUpPageMode.ChangeInfo).data;
}

export function recoveryEmail(): Page {
  return { play: () => <EmailPhoneConformation /> };
}

export function recoveryCode(forgetPass: ForgetPass): Page {
  return { play: () => <CodeVert formKey={new FormKey()} forgetPass={forgetPass} /> };
}

export function recoveryPassword(forgetPass: ForgetPass): Page {
  return { play: () => <NewPassWord formKey={new FormKey()} forgetPass={forgetPass} /> };
}
