/** The on-screen keyboard a text field asks for; devices and the web each spell it their own way. */
export type KeyboardHint = 'email';
