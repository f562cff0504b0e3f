// The information pages opened by name: about, terms and conditions, and the contact form.
import type { Page } from '../pages/table';
import { AboutUsController } from './AboutUs';
import { ContactUsController } from './ContactUs';
import { termsAndConidtionsController } from './TermsAndConditions';

export const about = (): Page => new AboutUsController().data;
export const terms = (): Page => new termsAndConidtionsController().data;
export const contact = (): Page => new ContactUsController().data;
