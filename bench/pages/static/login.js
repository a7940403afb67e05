// Once the logo has loaded: the payment methods, then the form in place of the launch screen.
(function () {
  var logo = document.getElementById('logo');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    fetch('/site/payment-method')
      .then(function (answer) {
        return answer.json();
      })
      .then(function () {
        document.getElementById('launch').hidden = true;
        document.getElementById('login').hidden = false;
      });
  }
  if (logo.complete) start();
  else {
    logo.addEventListener('load', start);
    logo.addEventListener('error', start);
  }
})();
