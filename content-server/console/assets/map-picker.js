// The course form's map: a click puts the course there, and typed coordinates move the mark.
// Plain script of the console's own; the fields stay the source of truth without it.
(() => {
  var box = document.getElementById('map');
  var lat = document.getElementById('f-lat');
  var lng = document.getElementById('f-lng');
  if (!box || !lat || !lng || typeof L === 'undefined') return;
  box.textContent = '';
  var point = () => {
    var a = Number(lat.value);
    var b = Number(lng.value);
    return Number.isFinite(a) && Number.isFinite(b) && lat.value !== '' && lng.value !== '' ? [a, b] : [39.9, 116.4];
  };
  var map = L.map(box, { keyboard: true }).setView(point(), 12);
  L.tileLayer(box.getAttribute('data-tiles'), { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
  var mark = L.circleMarker(point(), { radius: 9, color: '#0b6b3a', weight: 3, fillOpacity: 0.5 }).addTo(map);
  var round = (value) => String(Math.round(value * 1e6) / 1e6);
  map.on('click', (event) => {
    lat.value = round(event.latlng.lat);
    lng.value = round(event.latlng.lng);
    mark.setLatLng(event.latlng);
  });
  var follow = () => {
    mark.setLatLng(point());
    map.panTo(point());
  };
  lat.addEventListener('change', follow);
  lng.addEventListener('change', follow);
})();
