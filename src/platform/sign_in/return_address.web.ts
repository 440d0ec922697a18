// The preview's return address: a page of its own origin, which its stand-in for the browser
// view can read once the sign-in window gets there (a browser hands no app scheme to a page).
export const RETURN_ADDRESS: string = `${window.location.origin}/signed-in`;
