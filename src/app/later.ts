// Everything the first screens do without, as one script in the browser: every page beyond the
// landing screen and the main menu, the toast layer, and the storing again of kept paid cards.
// Fetched when the page is first idle (for the toast layer) or when one of them is first needed,
// it holds each module once: nothing of it is shared with another script that the first screen
// would then have to load.
import { whenAnswerStored } from '@/pages/entrySteps';
import { forgetAnswered } from '@/payments/keptCards';

export { logInForm } from '@/account/logInForm';
export { signUp } from '@/account/signUp/signUp';
export { editProfile } from '@/account/signUp/editProfile';
export { picturePicker } from '@/account/signUp/ImagePicker';
export { responsiblePlay } from '@/account/playLimits/responsiblePlay';
export { recoveryEmail } from '@/account/forgetPassword/recoveryEmail';
export { recoveryCode } from '@/account/forgetPassword/recoveryCode';
export { recoveryPassword } from '@/account/forgetPassword/recoveryPassword';

export { contestEntry } from '@/contests/contestEntry';
export { question } from '@/contests/question';
export { result } from '@/contests/result';
export { countdown } from '@/contests/countdown';
export { thisWeekDraw } from '@/contests/thisWeekDraw';
export { winners } from '@/contests/winners';
export { drawReminders } from '@/contests/reminders';
export { tellDrawNews } from '@/contests/drawNewsNotice';

export { paymentMethod } from '@/payments/paymentMethod';
export { walletPhone } from '@/payments/walletPhone';
export { walletCode } from '@/payments/walletCode';
export { cardPayOption } from '@/payments/cardPayOption';
export { purchases } from '@/payments/purchases';
export { storeKeptOfSignedIn } from '@/payments/storeAgain';
export { resumeEntry } from '@/payments/resume';

// A stored answer ends its card: the device forgets the card it kept until then.
whenAnswerStored(forgetAnswered);

export { about } from '@/info/about';
export { terms } from '@/info/terms';
export { contact } from '@/info/contact';

export { ToastLayer } from '@/shell/toastLayer';
