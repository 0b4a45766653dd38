// The sign-in e-mail pattern, shared by sign-in and the settings page's e-mail change.
// Local part: dot-joined runs of allowed characters, or a quoted string. Domain: an IPv4 address
// literal in brackets, or dot-terminated labels ending in two or more letters.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
