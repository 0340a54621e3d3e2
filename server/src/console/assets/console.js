// A form being sent shows it: its buttons are disabled and say so, and a second press sends nothing.
document.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  if (form.getAttribute('aria-busy') === 'true') {
    event.preventDefault();
    return;
  }
  form.setAttribute('aria-busy', 'true');
  for (const button of form.querySelectorAll('button')) {
    button.disabled = true;
    if (button === event.submitter || form.querySelectorAll('button').length === 1) button.textContent = 'Working…';
  }
});

// Coming back to a page from the browser's history shows its forms ready again.
window.addEventListener('pageshow', (event) => {
  if (!event.persisted) return;
  for (const form of document.querySelectorAll('form[aria-busy="true"]')) {
    form.removeAttribute('aria-busy');
    for (const button of form.querySelectorAll('button')) button.disabled = false;
  }
});
