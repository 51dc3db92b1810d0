document.title = 'Kestrum';
const h = document.createElement('h1');
h.textContent = 'Kestrum';
document.body.appendChild(h);
