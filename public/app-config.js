// Stand-in for the development server; the company server answers this file with its own settings.
window.__APP_CONFIG__ = window.__APP_CONFIG__ || {}
