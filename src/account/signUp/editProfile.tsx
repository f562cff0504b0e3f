// The signed-in user's profile: the sign-up form with the user's fields, sent as a change.
import type { Page } from '@/pages/table';
import { SignUpPageController, SignUpPageMode } from './signUp';

export const editProfile = (): Page => new SignUpPageController(SignUpPageMode.ChangeInfo).data;
