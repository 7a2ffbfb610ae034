package com.corvex.brimo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
