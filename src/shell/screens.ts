// Screens that register themselves where other screens and the account service lead to them.
// Imported once by start-up, only for that registration: modules otherwise run when first used,
// and a newcomer's first sign-up or log-in must find the main menu registered.
import './MainPage';
import '../account/LogiN';
import '../account/signUp/SignUpPage';
import '../account/forgetPassword/EmailPhoneConformation';
