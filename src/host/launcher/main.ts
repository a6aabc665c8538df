// The device's home screen: filled in by the web host.
const root = document.getElementById('launcher');
if (root) root.textContent = 'No apps installed yet.';
