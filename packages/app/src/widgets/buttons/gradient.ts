/** The brand gradient of the submit and "Try again" buttons. */
export const brandGradient = "linear-gradient(90deg, #54EEC4, #2FBE6A)";
