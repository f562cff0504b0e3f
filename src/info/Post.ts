/** The message being written on the contact form; each field is absent until the form is saved. */
export class Post {
  name: string | undefined = undefined;
  /** Whatever was typed in the e-mail-or-phone field. */
  phone: string | undefined = undefined;
  message: string | undefined = undefined;
}
