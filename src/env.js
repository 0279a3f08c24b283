// Chooses the server the app talks to. The stand-in server rewrites this value when it serves the app.
window.ENV = window.ENV || 'local';
