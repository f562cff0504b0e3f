// Screens that register themselves where other screens lead to them. Imported once by start-up,
// only for that registration.
import '../account/signUp/SignUpPage';
import '../account/forgetPassword/EmailPhoneConformation';
